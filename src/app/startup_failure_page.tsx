import { describeError } from "../utils/log";

/** What a start-up that could not finish shows in place of the app. */
export function StartupFailurePage({ error }: { error: unknown }) {
  return (
    <main className="kesa-startup-failure">
      <h1>Kesa could not start</h1>
      <pre>{describeError(error)}</pre>
    </main>
  );
}
