/*
 * Loads the profile of the session found at mount and draws it as rows, where a press opens an
 * editor, sheet or device picker. Each of these is awaited as a promise, and its result goes
 * through one save routine that sends the change, merges it into the shown profile and refreshes
 * the account store. A busy flag keeps operations from overlapping; save returns silently while it
 * is set, so flows that set it must release it before saving. After awaits, the code checks that
 * the page is still mounted and the session unchanged, and drops late results otherwise.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormatError, useListenable, type JsonObject } from 'qv_foundation';

import type { QvEnv } from '../../../core/config/qv_env';
import type { ImagePicker, PickedImage } from '../../../core/platform/image_picker';
import type { AuthStore } from '../../../core/session/auth_store';
import { OverlayPortal } from '../../../shared/overlay_layers';
import { qvTheme as t } from '../../../shared/theme/qv_theme';
import { Button, Icon, ListRow, LoadingState } from '../../../shared/ui';
import { showAppToast } from '../../../shared/toast';
import { accountImageUrl } from '../account_image_url';
import type { AccountStore } from '../account_store';
import type { SettingsRepository } from '../settings/settings_repository';
import { DateChooser, RegionChooser, TextEditor } from './profile_pickers';
import { birthdayOf, birthdayText, genderLabel, mobileShown, profileText, regionRows, residenceText } from './profile_values';
import { ProfileAppBar, SheetOption, useMountedContext, useSheets } from './profile_widgets';
import { ProfileTexts as T } from './texts';

/** The picture upload service as the avatar change uses it: one file, sent unchanged, its stored path back. */
export interface AvatarUploader {
  uploadKey(file: PickedImage): Promise<string>;
  /**
   * Also called when the camera was refused, nothing was picked or the upload failed.
   */
  dispose(): void;
}

/** What the page needs of the device: the camera permission, the image picker and the upload service. */
export interface PersonalInfoPorts {
  /**
   * Asked for the camera source alone; false ends the avatar change with a toast.
   */
  readonly requestCamera: () => Promise<boolean>;
  readonly imagePicker: ImagePicker;
  /** A new upload service for the environment; the page disposes it after one upload. */
  readonly createMedia: (env: QvEnv) => AvatarUploader;
}

export interface PersonalInfoPageProps {
  readonly authStore: AuthStore;
  readonly repository: SettingsRepository;
  readonly accountStore: AccountStore;
  readonly ports: PersonalInfoPorts;
  readonly onBack?: () => void;
}

/**
 * Key and new value pairs, used both for the request and for the local merge. A key given twice
 * would end with its last value in both.
 */
type Changes = ReadonlyArray<readonly [string, unknown]>;

/** The signed-in user's own profile: avatar, nickname, name, gender, birthday and residence. */
export function PersonalInfoPage({ authStore, repository, accountStore, ports, onBack }: PersonalInfoPageProps): React.JSX.Element {
  const life = useMountedContext();
  // Pinned at the first render and not updated later, so the page stays bound to the user it was
  // opened for. The live session below is compared with it.
  const [session] = useState(() => authStore.session);
  const currentSession = useListenable(authStore, (store) => store.session);
  const [profile, setProfile] = useState<JsonObject | undefined>();
  // Mirrors the profile state for async flows: a function that has been waiting on a sheet still
  // holds the state of its old render, while the ref gives the latest profile.
  const profileRef = useRef<JsonObject | undefined>(undefined);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusyState] = useState(false);
  // The state drives drawing and changes with the next render; the ref changes at once. Two
  // presses before that render would both see the state as false, but the second sees the ref as
  // true.
  const busyRef = useRef(false);
  // Set while the text editor is open. Its close function is the resolver of the promise that edit
  // waits on.
  const [editor, setEditor] = useState<{ label: string; value: string; limit: number; close: (text?: string) => void } | undefined>();
  const sheets = useSheets();

  // Sessions are compared by identity, not by user ID, so a different session object for the same
  // user also makes pending work stale.
  const active = useCallback((): boolean => life.mounted && session !== undefined && authStore.session === session, [life, session, authStore]);
  // The ref is released even after unmount, while the state is left alone then.
  const setBusy = (value: boolean): void => {
    busyRef.current = value;
    if (life.mounted) setBusyState(value);
  };
  const show = (next: JsonObject): void => {
    profileRef.current = next;
    setProfile(next);
  };

  // Its identity decides when the effect below runs: a changed dependency means another load. A
  // failure is kept as text for the retry button, and an answer for an ended session is dropped.
  const load = useCallback(async (): Promise<void> => {
    if (!active() || !session) return;
    busyRef.current = true;
    setBusyState(true);
    setError(undefined);
    try {
      const loaded = await repository.profile(session.userId);
      if (active()) {
        profileRef.current = loaded;
        setProfile(loaded);
      }
    } catch {
      if (active()) setError(T.loadFailed);
    } finally {
      busyRef.current = false;
      if (life.mounted) setBusyState(false);
    }
  }, [active, session, repository, life]);

  useEffect(() => {
    void load();
  }, [load]);

  // Does nothing when the page is stale, busy or without a profile. The shown profile changes only
  // after the repository accepts the update, so a failure leaves the rows as they were.
  const save = async (changes: Changes): Promise<void> => {
    const current = profileRef.current;
    if (!active() || busyRef.current || !current) return;
    setBusy(true);
    try {
      await repository.updateProfile(current, new Map(changes));
      if (!active()) return;
      // A copy, so React sees a new object and the profile that was sent stays untouched.
      const next: JsonObject = { ...current };
      for (const [key, value] of changes) next[key] = value;
      show(next);
      // The row already shows the new value here; the busy state and the success toast wait for
      // the refresh to end.
      await accountStore.refresh({ silent: true });
      if (active()) showAppToast(life, T.saved);
    } catch (failure) {
      // The message of a FormatError is shown as it is; other failures get the general text.
      if (active()) showAppToast(life, failure instanceof FormatError ? failure.message : T.saveFailed);
    } finally {
      setBusy(false);
    }
  };

  // Turns the editor into an awaited value: setEditor shows it, and closing it resolves the
  // promise with the text, or with undefined when dismissed. The editor is removed before saving,
  // so it does not cover the busy mark.
  const edit = async (key: string, label: string, limit: number): Promise<void> => {
    const current = profileRef.current;
    if (!current) return;
    const text = await new Promise<string | undefined>((resolve) => {
      setEditor({ label, value: profileText(current, key), limit, close: resolve });
    });
    if (life.mounted) setEditor(undefined);
    if (text !== undefined && active()) await save([[key, text]]);
  };

  // Saves the value of the chosen pair, not its label: 女 is sent as "3". Closing the sheet gives
  // undefined and saves nothing.
  const gender = async (): Promise<void> => {
    const key = await sheets.open<string>((close) => (
      <View>
        {T.genders.map(([value, label]) => (
          <SheetOption key={value} label={label} onPress={() => close(value)} />
        ))}
      </View>
    ));
    if (key !== undefined) await save([['gender', key]]);
  };

  const date = async (): Promise<void> => {
    const current = profileRef.current;
    if (!current) return;
    const now = new Date();
    // Dropping the time of day makes the last selectable day local midnight, the same form in
    // which a picked day is saved.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Months count from zero, so this is 1 January a hundred years back: in 2030 the range starts
    // at 1 January 1930.
    const first = new Date(now.getFullYear() - 100, 0, 1);
    const birthday = birthdayOf(current);
    // A missing, unreadable or future birthday opens the chooser at today.
    const initial = birthday && birthday.getTime() <= now.getTime() ? birthday : today;
    const day = await sheets.open<Date>((close) => <DateChooser initial={initial} first={first} last={today} onChoose={close} />);
    // local midnight of the picked day
    if (day) await save([['birthday', new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()]]);
  };

  // One step of the region choice; closing it gives undefined. The label key is a parameter
  // because provinces carry provinceName, while cities and districts carry name.
  const choose = (title: string, rows: readonly JsonObject[], labelKey: string): Promise<JsonObject | undefined> =>
    sheets.open<JsonObject>((close) => <RegionChooser title={title} rows={rows} labelKey={labelKey} onChoose={close} />, { heightRatio: 0.6 });

  // Fetches the region tree, then asks for province, city and, where there are some, district.
  // Nothing is saved until the last choice, so closing any step keeps the old residence whole.
  const location = async (): Promise<void> => {
    if (!active() || busyRef.current) return;
    setBusy(true);
    try {
      const provinces = await repository.provinces();
      if (!active()) return;
      // Released before the sheets open, because the save at the end would return at once if the
      // flag were still set.
      setBusy(false);
      const province = await choose(T.chooseProvince, provinces, 'provinceName');
      if (!province || !active()) return;
      const city = await choose(T.chooseCity, regionRows(province.cityList), 'name');
      if (!city || !active()) return;
      // A value that is not a list gives no rows, so the district step is skipped and the choice
      // ends after the city.
      const districts = regionRows(city.districtList);
      let district: JsonObject | undefined;
      if (districts.length > 0) {
        district = await choose(T.chooseDistrict, districts, 'name');
        if (!district) return;
      }
      if (!active()) return;
      // All six fields go together so that no part of the old residence survives. For a city
      // without districts, code 0 and an empty name overwrite the former district.
      await save([
        ['provinceCode', province.provinceCode],
        ['province', province.provinceName],
        ['cityCode', city.cityCode],
        ['city', city.name],
        ['districtCode', district?.districtCode ?? 0],
        ['district', district?.name ?? ''],
      ]);
    } catch {
      // Reached when the region data cannot be loaded; save reports its own failures and does not
      // pass them on.
      if (active()) showAppToast(life, T.regionFailed);
    } finally {
      // every step was awaited: nothing else of this page runs now
      setBusy(false);
    }
  };

  // Asks for the source, gets the picture, uploads it and saves the stored path. The page becomes
  // busy at the upload, not while the permission prompt or the picker is open.
  const avatar = async (): Promise<void> => {
    const source = await sheets.open<'camera' | 'library'>((close) => (
      <View>
        <SheetOption label={T.camera} onPress={() => close('camera')} />
        <SheetOption label={T.library} onPress={() => close('library')} />
      </View>
    ));
    // Checked after the sheet closes, since the session may have ended while it was open. The
    // upload service is created after this point, so an early return leaves nothing to dispose.
    if (source === undefined || !active() || busyRef.current) return;
    const media = ports.createMedia(authStore.client.env);
    try {
      if (source === 'camera' && !(await ports.requestCamera())) {
        if (active()) showAppToast(life, T.cameraDenied);
        return;
      }
      if (!active()) return;
      const picked = await ports.imagePicker.pickImage({ source, maxWidth: 1024, maxHeight: 1024, quality: 85 });
      if (!picked || !active()) return;
      setBusy(true);
      const stored = await media.uploadKey(picked);
      if (!active()) return;
      // Must come before the save, which refuses to run while busy; the uploaded path would
      // otherwise never reach the profile.
      setBusy(false);
      await save([['avatar', stored]]);
    } catch {
      if (active()) showAppToast(life, T.avatarFailed);
    } finally {
      // Runs on each way out of the block, including the early returns. The flag is cleared here
      // too, for an upload that failed or outlived its session.
      media.dispose();
      setBusy(false);
    }
  };

  // An empty value shows the "not set" text. The chevron depends on the row being editable, so it
  // stays while busy although the press handler is withheld; the mobile row has neither.
  const row = (label: string, value: string, onPress?: () => void): React.JSX.Element => (
    <ListRow key={label} title={label} value={value === '' ? T.notSet : value} chevron={onPress !== undefined} {...(onPress && !busy ? { onPress } : {})} />
  );
  // the avatar row holds a picture, not a text value: drawn like a list row with the picture before the chevron
  const avatarRow = (url: string | undefined): React.JSX.Element => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={T.avatar}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={busy ? undefined : () => void avatar()}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={styles.label}>{T.avatar}</Text>
      <View style={styles.end}>
        {url ? (
          <Image source={{ uri: url }} style={styles.avatar} accessibilityLabel={T.avatarPicture} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]} accessibilityLabel={T.avatarPicture} testID="avatar-person">
            <Icon name="person" size={24} color={t.colors.hint} />
          </View>
        )}
        <Icon name="chevron" size={16} color={t.colors.hint} strokeWidth={2} />
      </View>
    </Pressable>
  );

  let body: React.JSX.Element;
  // Tested before the profile, which stays in state after a sign-out: this order hides it as soon
  // as the session differs.
  if (session === undefined || currentSession !== session) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.muted}>{T.sessionChangedLogin}</Text>
      </View>
    );
  } else if (!profile) {
    // One button serves both cases: after a failed load its label is the error text, otherwise the
    // reload text, and a press loads again.
    body = (
      <View style={styles.centre}>
        {busy ? (
          <LoadingState />
        ) : (
          <Button variant="text" label={error ?? T.reload} onPress={() => void load()} />
        )}
      </View>
    );
  } else {
    // Gives no URL for a blank path, which makes the avatar row draw the person icon.
    const avatarUrl = accountImageUrl(profileText(profile, 'avatar'));
    // While busy the list takes no touches, scrolling included. The spinner layer ignores touches
    // as well, so the list's own setting does the blocking.
    body = (
      <View style={styles.fill}>
        <ScrollView pointerEvents={busy ? 'none' : 'auto'}>
          {avatarRow(avatarUrl)}
          {row(T.nickname, profileText(profile, 'nickname'), () => void edit('nickname', T.nickname, 10))}
          {row(T.name, profileText(profile, 'name'), () => void edit('name', T.name, 20))}
          {row(T.mobile, mobileShown(profile, session.account))}
          <View style={styles.gap} />
          {row(T.gender, genderLabel(profileText(profile, 'gender')), () => void gender())}
          {row(T.birthday, birthdayText(birthdayOf(profile)), () => void date())}
          {row(T.residence, residenceText(profile), () => void location())}
        </ScrollView>
        {busy ? (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator color={t.colors.primary} />
          </View>
        ) : null}
      </View>
    );
  }
  // Sheets and editor are drawn beside the body, so an open one is not torn down when the body
  // switches to another state. A close request on the editor layer resolves with undefined and
  // therefore saves nothing.
  return (
    <View style={styles.page}>
      <ProfileAppBar title={T.infoTitle} {...(onBack ? { onBack } : {})} />
      {body}
      {sheets.element}
      {editor ? (
        <OverlayPortal layer="dialog" onRequestClose={() => editor.close(undefined)}>
          <TextEditor label={editor.label} value={editor.value} limit={editor.limit} onClose={editor.close} />
        </OverlayPortal>
      ) : null}
    </View>
  );
}

/**
 * The busy style covers its parent, the fill view, so the spinner is centred over the rows and
 * leaves the app bar free. The avatar radius is half its 40-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: t.colors.background },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: t.spacing.xl },
  muted: { color: t.colors.textSecondary, fontSize: 15, textAlign: 'center' },
  row: {
    minHeight: 64,
    backgroundColor: t.colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: t.spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.divider,
  },
  pressed: { backgroundColor: t.colors.background },
  label: { flex: 1, fontSize: 15, color: t.colors.text },
  end: { flexDirection: 'row', alignItems: 'center', marginLeft: t.spacing.m },
  avatar: { width: 40, height: 40, borderRadius: 20, marginRight: t.spacing.xs, backgroundColor: t.colors.background },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 12 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
