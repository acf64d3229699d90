// The Google window: its resolver is a large part of the sign-in SDK and most listeners never
// open it, so it is loaded on the first tap of the Google card.

import {
  type Auth,
  type User,
  type UserCredential,
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  reauthenticateWithPopup,
  signInWithPopup,
} from "firebase/auth";

function chooser(): GoogleAuthProvider {
  const provider = new GoogleAuthProvider();
  // Always show the chooser, so that a listener with several Google accounts can pick one.
  provider.setCustomParameters({ prompt: "select_account" });
  return provider;
}

export function signInWithGooglePopup(auth: Auth): Promise<UserCredential> {
  return signInWithPopup(auth, chooser(), browserPopupRedirectResolver);
}

/** The signed-in account proves itself again through the Google window (before a deletion). */
export function reauthenticateWithGooglePopup(user: User): Promise<UserCredential> {
  return reauthenticateWithPopup(user, chooser(), browserPopupRedirectResolver);
}
