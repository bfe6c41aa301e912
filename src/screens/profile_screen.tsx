/*
 * Renders the settings page as a list of parts chosen by the signed-in account's state.
 * `profileParts(auth)` gives the names and their order, and a table in `ProfileScreen` maps a name
 * to the function that draws it. Changes in `auth` re-render the whole page, while the other
 * sources are handed down to the cards that show them. Actions spanning several providers go
 * through one `ProfileController`, the password and username dialogs work on `auth` directly, and
 * other pages are opened through `navigation`.
 */
import "./profile_screen.css";
import "../widgets/settings/settings.css";
import { Fragment, useMemo, type ReactNode } from "react";
import type { AuthProvider } from "../providers/auth_provider";
import type { OnboardingController } from "../providers/onboarding_controller";
import { ProfileController } from "../providers/profile_controller";
import { profileParts, type ProfilePart } from "../providers/profile_figures";
import type { RouteProvider } from "../providers/route_provider";
import type { WorkoutHistoryProvider } from "../providers/workout_history_provider";
import type { WorkoutProvider } from "../providers/workout_provider";
import type { SyncService } from "../services/sync_service";
import { loggedAction } from "../utils/log";
import { AppCard } from "../widgets/common/app_card";
import { showAppConfirmDialog } from "../widgets/common/app_confirm_dialog";
import { useViewContext } from "../widgets/common/app_theme_scope";
import {
  ConnectedOfflineBanner,
  type BannerConnectivity,
} from "../widgets/common/connected_offline_banner";
import { PageBar } from "../widgets/common/page_bar";
import { SectionHeader } from "../widgets/common/section_header";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { _AccountSecurityCard } from "../widgets/settings/account_security_card";
import { _AppearanceCard, type AppearanceTheme } from "../widgets/settings/appearance_card";
import { _ChangePasswordDialog } from "../widgets/settings/change_password_dialog";
import { _ChangeUsernameDialog } from "../widgets/settings/change_username_dialog";
import { _CountdownCard, type CountdownSettings } from "../widgets/settings/countdown_card";
import { pickCustomCountdown } from "../widgets/settings/custom_countdown_sheet";
import { _DetailsCard } from "../widgets/settings/details_card";
import { _GoogleAccountCard } from "../widgets/settings/google_account_card";
import { _GuestBackupCard } from "../widgets/settings/guest_backup_card";
import { _ProfileHeader } from "../widgets/settings/profile_header";
import { _SessionExpiredNotice } from "../widgets/settings/session_expired_notice";
import { _SettingsRow } from "../widgets/settings/settings_row";
import { _SyncCard, type SyncCardConnectivity } from "../widgets/settings/sync_card";

/**
 * Narrows the provider to the members used here and adds `Listenable`, which `useListenable` needs
 * for the page to follow it. An object with these members will do, so a caller need not build the
 * full provider.
 */
export type ProfileAuth = Listenable &
  Pick<
    AuthProvider,
    | "isGuest"
    | "sessionExpired"
    | "user"
    | "passwordSet"
    | "isBusy"
    | "error"
    | "signOut"
    | "linkGoogle"
    | "updateUsername"
    | "changePassword"
  >;
export type ProfileWorkouts = Listenable & Pick<WorkoutHistoryProvider, "workouts" | "reset">;
/**
 * Has no `Listenable` because the page shows nothing from the recording. It is just passed on to
 * the controller, which may reset it.
 */
export type ProfileRecording = Pick<WorkoutProvider, "reset">;
export type ProfileSync = Listenable &
  Pick<SyncService, "isSyncing" | "pendingCount" | "lastSyncAt" | "sync" | "refreshPendingCount">;

export interface ProfileNavigation {
  openNamed(route: string): void;
  /** Replaces every page with "/home". */
  goHome(): void;
}

export interface ProfileScreenProps {
  auth: ProfileAuth;
  workouts: ProfileWorkouts;
  recording: ProfileRecording;
  routes: Pick<RouteProvider, "reset">;
  sync: ProfileSync;
  connectivity: BannerConnectivity & SyncCardConnectivity;
  theme: AppearanceTheme;
  countdown: CountdownSettings;
  onboarding: Pick<OnboardingController, "reset">;
  /**
   * Keep this object's identity stable between renders: it is a dependency of the memoised
   * controller, so a new object would build a new controller.
   */
  navigation: ProfileNavigation;
  /** None on the shell's tab. */
  onBack: (() => void) | null;
}

/** The guest's card, rebuilt with the workouts it counts. */
function _GuestBackup({ workouts, onSignIn }: { workouts: ProfileWorkouts; onSignIn: () => void }) {
  // Subscribing here instead of in `ProfileScreen` means a changed workout list redraws this card
  // without redrawing the page around it.
  useListenable(workouts);
  return <_GuestBackupCard workoutCount={workouts.workouts.length} onSignIn={onSignIn} />;
}

/**
 * "Settings": who is signed in, the sync, the account's details and the ways to change them,
 * log out (or clear a guest's workouts), and the app-wide settings.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  const { auth, workouts, recording, routes, sync, connectivity, theme, countdown, onboarding } =
    props;
  const { navigation, onBack } = props;
  // Everything read from `auth` during render depends on this subscription: the list of parts, the
  // user, `passwordSet` and `isBusy`. Without it, a sign-out would leave the old parts on screen.
  useListenable(auth);
  const context = useViewContext();
  const view = useViewHandle();
  // One controller serves all renders until a dependency changes. A source added to the
  // constructor call must also go into the dependency list, or the controller would keep using the
  // old object.
  const controller = useMemo(
    () =>
      new ProfileController({
        auth,
        workouts,
        recording,
        routes,
        sync,
        onboarding,
        // Binds the view context here, so the controller can ask a question without knowing how a
        // dialog is shown.
        confirm: (question) => showAppConfirmDialog(context, question),
        goHome: () => navigation.goHome(),
      }),
    [auth, workouts, recording, routes, sync, onboarding, context, navigation],
  );
  // Null when nobody is signed in, which is why the username below is read as `user?.username ??
  // null`.
  const user = auth.user;
  const link = (label: string, icon: string, route: string) => (
    <AppCard padding={null}>
      <_SettingsRow icon={icon} label={label} onTap={() => navigation.openNamed(route)} />
    </AppCard>
  );
  // `Record<ProfilePart, …>` makes the type checker demand an entry for every part name, so a new
  // part cannot be forgotten here. The values are functions, so elements are built just for the
  // parts that are listed. The order of the entries has no effect on the page.
  const parts: Record<ProfilePart, () => ReactNode> = {
    offlineBanner: () => (
      <ConnectedOfflineBanner connectivity={connectivity} sync={sync} margin="0" />
    ),
    sessionExpired: () => <_SessionExpiredNotice onSignIn={() => navigation.openNamed("/login")} />,
    header: () => <_ProfileHeader account={auth} />,
    "section:Account": () => <SectionHeader title="Account" />,
    guestBackup: () => (
      <_GuestBackup workouts={workouts} onSignIn={() => navigation.openNamed("/login")} />
    ),
    // The `view` handle goes along because the work continues after a dialog, when the page may
    // already be gone. `loggedAction` takes the message to log should the action fail.
    clearWorkouts: () => (
      <AppCard padding={null}>
        <_SettingsRow
          icon="delete_sweep"
          label="Clear workouts on this device"
          color="var(--kesa-danger)"
          onTap={loggedAction("Clearing workouts failed", () =>
            controller.clearGuestWorkouts(view),
          )}
        />
      </AppCard>
    ),
    "section:Sync": () => <SectionHeader title="Sync" />,
    sync: () => (
      <_SyncCard
        sync={sync}
        connectivity={connectivity}
        onSyncNow={loggedAction("Sync failed", () => controller.syncNow())}
      />
    ),
    "section:Your details": () => <SectionHeader title="Your details" />,
    details: () => <_DetailsCard user={user} />,
    // `auth.passwordSet` is read again inside the callback, so the password dialog gets the value
    // at the time of the tap, whereas the username is the one from the last render.
    security: () => (
      <_AccountSecurityCard
        username={user?.username ?? null}
        passwordSet={auth.passwordSet}
        onChangeUsername={loggedAction("Change username failed", () =>
          _ChangeUsernameDialog.show(context, auth, user?.username ?? null),
        )}
        onChangePassword={loggedAction("Change password failed", () =>
          _ChangePasswordDialog.show(context, auth, auth.passwordSet),
        )}
      />
    ),
    // `busy` comes from `auth.isBusy` and stays current through the page's subscription to `auth`.
    google: () => (
      <_GoogleAccountCard
        user={user}
        busy={auth.isBusy}
        onLink={loggedAction("Linking Google failed", () => controller.linkGoogle(view))}
      />
    ),
    logOut: () => (
      <AppCard padding={null}>
        <_SettingsRow
          icon="logout"
          label="Log out"
          color="var(--kesa-danger)"
          onTap={loggedAction("Log out failed", () => controller.logOut(view))}
        />
      </AppCard>
    ),
    "section:App": () => <SectionHeader title="App" />,
    appearance: () => <_AppearanceCard theme={theme} />,
    countdown: () => (
      <_CountdownCard
        countdown={countdown}
        pickCustom={(current) => pickCustomCountdown(context, current)}
      />
    ),
    dailySteps: () => link("Daily steps", "directions_walk", "/steps"),
    markedSpots: () => link("Marked road spots", "wrong_location", "/marked-spots"),
    voiceCoaching: () => link("Voice & coaching", "record_voice_over", "/voice-settings"),
    replayOnboarding: () => (
      <AppCard padding={null}>
        <_SettingsRow
          icon="replay"
          label="Replay onboarding"
          onTap={loggedAction("Replaying the onboarding failed", () =>
            controller.replayOnboarding(),
          )}
        />
      </AppCard>
    ),
  };
  // The part name is the key, so a card keeps its state when parts before it appear or vanish.
  // This requires `profileParts` to list a name at most once. `Fragment` adds no element of its
  // own, which leaves the cards as direct children of the list.
  return (
    <div className="kesa-profile-screen">
      <PageBar title="Settings" onBack={onBack} />
      <div className="kesa-profile-list">
        {profileParts(auth).map((part) => (
          <Fragment key={part}>{parts[part]()}</Fragment>
        ))}
      </div>
    </div>
  );
}
