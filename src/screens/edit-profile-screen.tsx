/*
 * Lets the signed-in user edit a profile from local copies of the store's values, so nothing
 * reaches the store until save. A picked picture is uploaded at once, but its address stays in
 * local state until a save sends it. Saving turns the form into either one error key or an update;
 * with an update the screen closes first and the store sends it in the background. Two refs record
 * whether the screen is mounted and whether it has been saved, and asynchronous steps check both
 * before touching state.
 */
import { camera, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import type { PickedImage } from '../platform/image-picker.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider, type ProfileUpdate } from '../providers/auth-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { graphemeCount, takeGraphemes } from '../utils/graphemes.ts';
import { logFailure } from '../utils/log.ts';
import { Validators } from '../utils/validators.ts';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { accountFieldLook } from '../widgets/profile/account-field-style.ts';
import { AccountPage, accountPageBackground } from '../widgets/profile/account-page.tsx';
import { plainIconButtonStyle } from '../widgets/profile/account-top-bar.tsx';
import { profileTint } from '../widgets/profile/profile-tint.ts';
import { Spinner } from '../widgets/profile/progress-spinner.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { ErrorLine, TextField } from '../widgets/text-field.tsx';
import { UserAvatar } from '../widgets/user-avatar.tsx';

const WHITE: Argb = 0xffffffff;

/**
 * Counted in characters as a reader sees them, not in UTF-16 units. The limit is applied while the
 * bio is edited; profileFormResult does not check it.
 */
export const BIO_MAX_LENGTH = 160;
/** Shown in every language. */
export const AVATAR_UPLOAD_FAILED = 'Не удалось загрузить изображение. Попробуйте ещё раз.';

/** The fields the screen edits, as typed, and those it carries unseen. */
export interface ProfileForm {
  name: string;
  username: string;
  bio: string;
  /**
   * This and the next two are not editable here. They are passed through so that the update
   * contains them as well.
   */
  location: string;
  website: string;
  studyInterests: readonly string[];
  /**
   * Null means no new picture was uploaded; the update then has an undefined avatarUrl.
   */
  newAvatarUrl: string | null;
}

/**
 * The first validation failure of the form as a message key (the name, then the user
 * name, then the carried website), or the update to send.
 */
export function profileFormResult(form: ProfileForm): { error: string } | { update: ProfileUpdate } {
  // Each validator returns null for a good value, so the chain stops at the first failure: an
  // empty name with the user name "a" reports only the name. The checks see the untrimmed text and
  // trimming follows below, so " ann.b " has to pass here and is sent as "ann.b".
  const problem =
    Validators.name(form.name) ?? Validators.username(form.username) ?? Validators.websiteOptional(form.website);
  // A key, not display text; the caller has to localize it.
  if (problem !== null) return { error: problem };
  // The interests are copied, so the update does not share its array with the form.
  return {
    update: {
      name: form.name.trim(),
      username: form.username.trim(),
      avatarUrl: form.newAvatarUrl ?? undefined,
      bio: form.bio.trim(),
      location: form.location.trim(),
      website: form.website.trim(),
      studyInterests: [...form.studyInterests],
    },
  };
}

/** The last segment of a picked file's path. */
export function uploadFileName(path: string): string {
  // For "photos/cat.png" the slash is at index 6, so the slice starts at 7 and gives "cat.png".
  // Without a slash lastIndexOf returns -1, the slice starts at 0 and the whole name is kept.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Edits the signed-in user's avatar, name, user name and bio ("/profile/edit"). */
export function EditProfileScreen() {
  const auth = useStore(AuthProvider);
  const router = useRouter();
  const table = useAppLocalizations();
  const tr = useTr();
  const theme = useAppTheme();
  const { palette } = theme;

  // The initializers run only on the first render. Later changes in the store therefore do not
  // overwrite what the user is typing.
  const [name, setName] = useState(() => auth.name ?? '');
  const [username, setUsername] = useState(() => auth.username ?? '');
  const [bio, setBio] = useState(() => auth.bio ?? '');
  // A snapshot without a setter: these values are sent back as they were when the screen opened,
  // with missing texts as empty strings.
  const [carried] = useState(() => ({
    location: auth.location ?? '',
    website: auth.website ?? '',
    studyInterests: [...auth.studyInterests],
  }));
  // Blocks further avatar taps and switches the camera badge to the spinner.
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Uploaded but not yet saved. It takes precedence over the stored avatar on screen, and is
  // dropped if the user leaves with back.
  const [newAvatarUrl, setNewAvatarUrl] = useState<string | null>(null);
  // Refs rather than state, because a running upload or a second tap must read the current value
  // and not the one captured by an earlier render.
  const shown = useRef(true);
  const closed = useRef(false);
  const usernameField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const bioField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again in development. Without
    // this line the ref would stay false after that cycle and every upload result would be
    // ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Has to be asked again after each await, as the screen may have been saved or unmounted
  // meanwhile.
  const active = () => shown.current && !closed.current;

  const pickAvatar = async () => {
    if (uploading) return;
    let picked: PickedImage | null;
    // Picking has its own try because the uploading flag is not set yet, so a failure here can
    // return without resetting it.
    try {
      picked = await platform().imagePicker.pickImage();
    } catch (failure) {
      logFailure('EditProfileScreen.pickAvatar', failure);
      if (active()) setError(AVATAR_UPLOAD_FAILED);
      return;
    }
    // A null pick means the user cancelled. It returns before the error is cleared, so a message
    // already on screen stays.
    if (picked === null || !active()) return;
    setUploading(true);
    setError(null);
    try {
      // The type given here becomes the content type of the uploaded file.
      const file = new Blob([new Uint8Array(picked.bytes)], { type: picked.mimeType });
      const answer = await auth.api.uploadMediaFile(uploadFileName(picked.name), file);
      // Only a string url is taken over; otherwise the previous avatar stays.
      if (typeof answer.url === 'string' && active()) setNewAvatarUrl(answer.url);
    } catch (failure) {
      logFailure('EditProfileScreen.pickAvatar', failure);
      if (active()) setError(AVATAR_UPLOAD_FAILED);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      if (active()) setUploading(false);
    }
  };

  // Validates, closes, confirms and only then hands the update to the store, without waiting for
  // the server. A later refusal therefore cannot appear in this form; the store's error holds it.
  const save = () => {
    if (closed.current) return;
    const result = profileFormResult({ name, username, bio, ...carried, newAvatarUrl });
    if ('error' in result) {
      setError(Validators.localize(result.error, table));
      return;
    }
    setError(null);
    // Set before leaving, so that a second tap returns at the top and a late upload result no
    // longer changes this form.
    closed.current = true;
    router.pop();
    showSnackBar({ message: tr('Profile updated', 'Профиль обновлён') });
    auth.updateProfile(result.update);
  };

  const tint = profileTint(palette);
  const look = accountFieldLook(theme, FIELD_FRAME);
  // The new upload first, then the stored avatar.
  const avatarUrl = newAvatarUrl ?? auth.avatarUrl;
  // Enter moves the focus from name to user name to bio. The bio is cut to its limit on each
  // change, so the state and the counter agree. Back pops the router without touching the store,
  // which discards the edits.
  return (
    <AccountPage
      title={tr('Edit profile', 'Редактировать профиль')}
      onBack={() => router.pop()}
      trailing={
        <button
          type="button"
          aria-label={tr('Save', 'Сохранить')}
          title={tr('Save', 'Сохранить')}
          onClick={save}
          style={plainIconButtonStyle}
        >
          <IconGlyph icon={checkmark} size={22} color={palette.accent} />
        </button>
      }
    >
      <div style={BODY_STYLE}>
        <div style={AVATAR_ROW_STYLE}>
          <button
            type="button"
            aria-label={tr('Change avatar', 'Сменить аватар')}
            aria-busy={uploading}
            onClick={() => void pickAvatar()}
            style={AVATAR_BUTTON_STYLE}
          >
            <UserAvatar
              imageUrl={avatarUrl}
              name={auth.name ?? ''}
              size={96}
              fontSize={36}
              backgroundColor={withOpacity(tint, 0.85)}
            />
            {uploading ? (
              <span style={SPINNER_LAYER_STYLE}>
                <Spinner strokeWidth={2} />
              </span>
            ) : (
              <span
                aria-hidden="true"
                style={{ ...CAMERA_BADGE_STYLE, borderColor: toCss(accountPageBackground(theme.isDark)) }}
              >
                <IconGlyph icon={camera} size={13} color={WHITE} />
              </span>
            )}
          </button>
        </div>

        <TextField
          look={look}
          label={tr('Name', 'Имя')}
          value={name}
          onChange={setName}
          onEnter={() => usernameField.current?.focus()}
          placeholder={tr("What's your name?", 'Как вас зовут?')}
          enterKeyHint="next"
          autoCapitalize="sentences"
        />
        <TextField
          look={look}
          label={tr('Username', 'Логин')}
          value={username}
          onChange={setUsername}
          onEnter={() => bioField.current?.focus()}
          placeholder={tr('Unique ID', 'username')}
          enterKeyHint="next"
          inputRef={usernameField}
          prefix={
            <span aria-hidden="true" style={USERNAME_PREFIX_STYLE}>
              @
            </span>
          }
        />
        <TextField
          look={look}
          label={tr('Bio', 'О себе')}
          value={bio}
          onChange={(text) => setBio(takeGraphemes(text, BIO_MAX_LENGTH))}
          rows={3}
          placeholder={tr('Tell about yourself', 'Расскажи о себе')}
          autoCapitalize="sentences"
          inputRef={bioField}
          below={
            <div aria-hidden="true" style={COUNTER_STYLE}>
              {`${graphemeCount(bio)}/${BIO_MAX_LENGTH}`}
            </div>
          }
        />
        <ErrorLine text={error} style={ERROR_MARGIN} />
        <div style={BOTTOM_SPACE_STYLE} />
      </div>
    </AccountPage>
  );
}

/**
 * The style constants may stand below the component because they are read when it renders, after
 * the module has loaded. This one fills the rest of the page and scrolls by itself.
 */
const BODY_STYLE: CSSProperties = { flex: '1 1 auto', overflowY: 'auto', padding: '12px 20px' };
const AVATAR_ROW_STYLE: CSSProperties = { display: 'flex', justifyContent: 'center', marginBottom: 8 };
/**
 * The relative position anchors the spinner layer and the camera badge, which are both placed
 * absolutely. The 96 pixels match the size given to the avatar inside.
 */
const AVATAR_BUTTON_STYLE: CSSProperties = {
  position: 'relative',
  width: 96,
  height: 96,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};
/**
 * Stretches over the whole button so that the spinner sits in the middle of the picture.
 */
const SPINNER_LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/** The camera badge; its ring takes the page colour behind it. */
const CAMERA_BADGE_STYLE: CSSProperties = {
  position: 'absolute',
  right: 2,
  bottom: 2,
  width: 28,
  height: 28,
  boxSizing: 'border-box',
  borderRadius: 14,
  borderWidth: 2,
  borderStyle: 'solid',
  background: 'var(--tv-accent)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Passed to accountFieldLook, so the three text fields share the same spacing and label style.
 */
const FIELD_FRAME: { root: CSSProperties; label: CSSProperties } = {
  root: { marginTop: 16 },
  label: {
    ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
    display: 'block',
    marginBottom: 8,
    color: 'var(--tv-text-secondary)',
  },
};
/**
 * The "@" is decoration in front of the input and not part of the value that is validated and
 * sent.
 */
const USERNAME_PREFIX_STYLE: CSSProperties = { color: 'var(--tv-text-secondary)' };
const COUNTER_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  color: 'var(--tv-text-secondary)',
  textAlign: 'right',
  marginTop: 4,
};
const ERROR_MARGIN: CSSProperties = { margin: '16px 0 0' };
const BOTTOM_SPACE_STYLE: CSSProperties = { height: 40 };
