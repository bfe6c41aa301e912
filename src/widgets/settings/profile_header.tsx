import { profileHeaderTexts, type ProfileAccount } from "../../providers/profile_figures";

/** Who is signed in: the initial in a circle, the name, and "Not signed in" or the e-mail. */
export function _ProfileHeader({ account }: { account: ProfileAccount }) {
  const texts = profileHeaderTexts(account);
  return (
    <div className="kesa-profile-header">
      <div className="kesa-profile-avatar" aria-hidden="true">
        {texts.initial}
      </div>
      <div className="kesa-t-headline-small kesa-profile-name">{texts.name}</div>
      {texts.subtitle !== null && (
        <div className="kesa-t-body-medium kesa-muted">{texts.subtitle}</div>
      )}
    </div>
  );
}
