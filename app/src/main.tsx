import { splashWanted } from "./platform/splash_policy";
import { sessionNoted } from "./platform/session_note";

// The page's first script stays tiny: index.html already paints the app's mark, and the app with
// its styles follows as a chunk of its own, so neither holds up that first paint.
// The page load opens the browsing session here and now, not once the app's chunk has arrived:
// a reload that comes sooner is still a reload within the session.
splashWanted();
void import("./app_start").then((m) => m.startApp());
if (sessionNoted()) void import("./platform/firebase_auth").catch(() => undefined);
