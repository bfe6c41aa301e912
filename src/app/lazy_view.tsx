import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { logFailure } from "../utils/log";
import { AppButton } from "../widgets/common/app_button";

type Loader<P> = () => Promise<ComponentType<P>>;

interface _FailureProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

/** A view whose code did not arrive says so in its place, instead of taking the app down. */
class _LoadFailure extends Component<_FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure(`Loading ${this.props.name} failed`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kesa-lazy-failure" role="alert">
        <p className="kesa-t-body-medium">This screen could not be loaded.</p>
        <AppButton
          label="Try again"
          icon="refresh"
          onPressed={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        />
      </div>
    );
  }
}

/**
 * A view whose code is fetched when it is first shown, so that it stays off the first page.
 * Nothing is drawn while the code loads; a failed load can be tried again.
 */
export function lazyView<P extends object>(name: string, load: Loader<P>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let loaded = make();
  function LazyView(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const retry = () => {
      loaded = make();
      setLoaded(() => loaded);
    };
    return (
      <_LoadFailure name={name} onRetry={retry}>
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      </_LoadFailure>
    );
  }
  LazyView.displayName = `Lazy(${name})`;
  return LazyView;
}
