import { Music } from "lucide-react";
import { Spinner } from "../ui/spinner";

/** The full-screen wait view: the message is shown in capitals and announced as a status. */
export function LoadingScreen({ message }: { message: string }) {
  return (
    <div
      role="status"
      className="fixed inset-0 flex flex-col items-center justify-center gap-8 bg-black"
    >
      <Music size={56} className="text-accent" aria-hidden />
      <Spinner />
      <p className="text-[11px] font-black tracking-[2.5px] text-white uppercase italic">
        {message}
      </p>
    </div>
  );
}
