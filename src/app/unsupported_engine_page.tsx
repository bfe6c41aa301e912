/** What an engine without the private file system's access handles shows in place of the app. */
export function UnsupportedEnginePage({ onPhone }: { onPhone: boolean }) {
  return (
    <main className="kesa-startup-failure">
      <h1>Kesa cannot start here</h1>
      <p>
        {onPhone
          ? 'Kesa stores your workouts in a way this phone\'s web view does not support yet. Update "Android System WebView" to version 108 or later from the Play Store, then open Kesa again.'
          : "Kesa stores your workouts in a way this browser does not support. Open Kesa in a current version of Chrome, Edge, Firefox or Safari."}
      </p>
    </main>
  );
}
