import { peopleCircleOutline } from 'ionicons/icons';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { EmptyListState } from '../empty-list-state.tsx';

/** The hub's groups page; it shows nothing of its own yet. */
export function GroupsTab() {
  const tr = useTr();
  const { palette } = useAppTheme();
  return (
    <div data-testid="groups-tab" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <EmptyListState icon={peopleCircleOutline} iconColor={palette.textSecondary} textColor={palette.textSecondary}>
        {tr('No study groups yet', 'Учебных групп пока нет')}
      </EmptyListState>
    </div>
  );
}
