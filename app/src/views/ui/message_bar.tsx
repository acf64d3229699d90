import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";

/** How long a message stays. */
export const MESSAGE_MS = 4000;

export type MessageTone = "plain" | "error" | "pending";

// Orange and red backgrounds take the text colour that reads on them at 4.5:1 or better.
const TONES: Record<MessageTone, string> = {
  plain: "bg-message text-white",
  error: "bg-message-error text-white",
  pending: "bg-message-pending text-black",
};

interface Message {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

/**
 * A screen's message area at the bottom: `show` puts up one message for four seconds, in place
 * of the one before. The bar is read out as it appears.
 */
export function useMessageBar(): {
  show: (text: string, tone?: MessageTone) => void;
  bar: ReactNode;
} {
  const [message, setMessage] = useState<Message | null>(null);
  const next = useRef(1);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const show = useCallback((text: string, tone: MessageTone = "plain") => {
    setMessage({ id: next.current++, text, tone });
  }, []);

  const bar = (
    <div
      role={message?.tone === "error" ? "alert" : "status"}
      className="pointer-events-none fixed inset-x-4 bottom-[calc(env(safe-area-inset-bottom)+96px)] z-[60] mx-auto max-w-lg"
    >
      {message && (
        <p
          key={message.id}
          className={
            "pointer-events-auto rounded-xl px-4 py-3 text-sm font-semibold shadow-lg " +
            TONES[message.tone]
          }
        >
          {message.text}
        </p>
      )}
    </div>
  );
  return { show, bar };
}
