import type { AmbientSoundService } from '../services/ambient-sound-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/** The ambient sound choice; it holds its player and does nothing else yet. */
export class AmbientSoundProvider extends ChangeNotifier {
  constructor(readonly service: AmbientSoundService) {
    super();
  }
}
