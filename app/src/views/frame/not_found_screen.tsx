/*
 * Tells the visitor which address led nowhere and offers a button to the root address.
 */
import { House } from "lucide-react";
import { useLocation, useNavigate } from "react-router";

/** What an address that leads nowhere shows, with the way home. */
export function NotFoundScreen() {
  // Only the path is shown: at `/foo?x=1` the text reads `/foo`, without the query or hash.
  const { pathname } = useLocation();
  // The button passes `replace`, so home takes over the dead address's history entry and Back
  // doesn't land on it again.
  const navigate = useNavigate();
  return (
    <div className="mx-auto flex min-h-full max-w-md flex-col items-start justify-center gap-4 px-6 py-16">
      <h1 className="text-4xl font-black tracking-tight text-white italic">PAGE NOT FOUND</h1>
      <p className="text-sm text-white/70">
        There is nothing at <span className="break-all text-white">{pathname}</span>. It may have
        moved, or the link may be mistyped.
      </p>
      <button
        type="button"
        onClick={() => void navigate("/", { replace: true })}
        className="mt-2 flex h-12 items-center gap-2 rounded-2xl bg-accent px-6 text-sm font-black tracking-widest text-black italic focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
      >
        <House size={18} aria-hidden />
        GO HOME
      </button>
    </div>
  );
}
