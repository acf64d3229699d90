// The Google window: its resolver is a large part of the sign-in SDK and most listeners never
// open it, so it is loaded on the first tap of the Google card.

import {
  type Auth,
  type UserCredential,
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  signInWithPopup,
} from "firebase/auth";

export function signInWithGooglePopup(auth: Auth): Promise<UserCredential> {
  const provider = new GoogleAuthProvider();
  // Always show the chooser, so that a listener with several Google accounts can pick one.
  provider.setCustomParameters({ prompt: "select_account" });
  return signInWithPopup(auth, provider, browserPopupRedirectResolver);
}
