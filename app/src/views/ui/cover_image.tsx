import { Music } from "lucide-react";
import { useState } from "react";

/** An address that may be shown: catalogue data is not trusted to name only web images. */
export function safeImageUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    // Not an address at all: the placeholder is shown instead.
    return null;
  }
}

/**
 * A song's cover: dark grey while it loads, a faint note when it cannot be shown. Covers are
 * decorative (the title beside them says what they show), so they carry no text alternative.
 */
export function CoverImage({
  url,
  size,
  radius,
  className = "",
}: {
  url: string;
  size: number;
  radius: number;
  className?: string;
}) {
  const source = safeImageUrl(url);
  const [failed, setFailed] = useState<string | null>(null);
  const broken = source === null || failed === source;
  return (
    <div
      className={"relative shrink-0 overflow-hidden bg-neutral-800 " + className}
      style={{ width: size, height: size, borderRadius: radius }}
    >
      {broken ? (
        <Music
          aria-hidden
          size={Math.round(size * 0.4)}
          className="absolute inset-0 m-auto text-white/20"
        />
      ) : (
        <img
          src={source}
          alt=""
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(source)}
          className="size-full object-cover"
        />
      )}
    </div>
  );
}
