import "./google_mark.css";
/** A bold "G" painted with a sweep through Google's four colours; decoration only. */
export function _GoogleMark() {
  return (
    <span className="kesa-google-mark" aria-hidden="true">
      G
    </span>
  );
}
