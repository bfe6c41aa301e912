/*
 * Shows the current toast and an optional session pill over the app's pages. The controller owns
 * both the request and whether it is expanded; the area subscribes to it and passes that state to
 * the banner, whose taps go back as expand or dismiss calls. No toast state is kept in the
 * components, so what is on screen follows from the controller alone.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../../config/app_colors";
import type { AppThemeData } from "../../config/app_theme";
import {
  AppToastController,
  AppToastLevel,
  type AppToastRequest,
} from "../../providers/app_toast_controller";
import { useAppTheme } from "./app_theme_scope";
import { AppIcon } from "./app_icon";
import { useListenable } from "./use_listenable";

/**
 * Typed as a full `Record`, so a new level does not compile until it has an icon here.
 */
const levelIcon: Record<AppToastLevel, string> = {
  info: "info_outline",
  success: "check_circle_outline",
  warning: "warning_amber",
  danger: "error_outline",
};

/**
 * Info takes the theme's primary colour and the other levels take theirs from `AppColors`. The
 * switch has no default, so the compiler can point out a level without a case.
 */
function levelColor(theme: AppThemeData, level: AppToastLevel): string {
  const colors = AppColors.of(theme);
  switch (level) {
    case AppToastLevel.info:
      return theme.scheme.primary.css;
    case AppToastLevel.success:
      return colors.success.css;
    case AppToastLevel.warning:
      return colors.warning.css;
    case AppToastLevel.danger:
      return colors.danger.css;
  }
}

interface ToastBannerProps {
  request: AppToastRequest;
  expanded: boolean;
  onExpand: () => void;
  onDismiss: () => void;
}

/** The card of one toast: a tap opens it when it has more to say, else closes it. */
function _ToastBanner({ request, expanded, onExpand, onDismiss }: ToastBannerProps) {
  const theme = useAppTheme();
  // False for a toast with just a title; it then shows no hint and carries no `aria-expanded`, as
  // there is nothing to open.
  const hasMore = request.hasMore;
  // With more to say, the first tap expands and the second dismisses. Without it, the first tap
  // already dismisses.
  const onTap = () => (hasMore && !expanded ? onExpand() : onDismiss());
  // Handed over as a custom property, so the stylesheet can use the level's colour wherever the
  // card needs it.
  const style = { "--kesa-toast-color": levelColor(theme, request.level) } as CSSProperties;
  // The card is a button, so that keyboards and screen readers open and close it too.
  return (
    <div
      className="kesa-toast"
      role="status"
      aria-live="polite"
      data-level={request.level}
      style={style}
    >
      <button
        type="button"
        className="kesa-toast-tap"
        aria-expanded={hasMore ? expanded : undefined}
        onClick={onTap}
      >
        <div className="kesa-toast-badge">
          <AppIcon name={levelIcon[request.level]} size={20} />
        </div>
        <div className="kesa-toast-texts">
          <div className="kesa-t-title-small">{request.title}</div>
          {!expanded && hasMore && (
            <div className="kesa-t-label-small kesa-toast-more">Tap for details</div>
          )}
          {expanded && request.message !== "" && (
            <div className="kesa-t-body-small kesa-muted kesa-toast-message">{request.message}</div>
          )}
          {expanded && request.detail !== null && request.detail !== "" && (
            <div className="kesa-t-body-small kesa-toast-detail">{request.detail}</div>
          )}
        </div>
      </button>
      <button
        type="button"
        className="kesa-icon-button kesa-compact kesa-toast-close"
        aria-label="Close"
        onClick={onDismiss}
      >
        <AppIcon name="close" size={18} />
      </button>
    </div>
  );
}

/**
 * Subscribes here and not in the host, so a toast that appears, opens or goes renders this small
 * part again and leaves the pages alone.
 */
function ToastArea({ controller }: { controller: AppToastController }) {
  useListenable(controller);
  const request = controller.request;
  // The area stays mounted without a toast; a null request just leaves it empty.
  return (
    <div className="kesa-toast-area">
      {request !== null && (
        <_ToastBanner
          request={request}
          expanded={controller.expanded}
          onExpand={() => controller.expand()}
          onDismiss={() => controller.dismiss()}
        />
      )}
    </div>
  );
}

export interface AppToastHostProps {
  /** The navigator with all its pages. */
  children?: ReactNode;
  /** The recording-session pill, drawn above the toast. */
  sessionToast?: ReactNode;
  controller: AppToastController;
}

/** Lays the app's toast, and the recording-session pill above it, over every page. */
export function AppToastHost({ children, sessionToast, controller }: AppToastHostProps) {
  // The pill follows the toast area in the document, and its wrapper is left out when the pill is
  // undefined or null.
  return (
    <div className="kesa-toast-host">
      <div className="kesa-toast-host-child">{children}</div>
      <ToastArea controller={controller} />
      {sessionToast !== undefined && sessionToast !== null && (
        <div className="kesa-toast-host-session">{sessionToast}</div>
      )}
    </div>
  );
}
