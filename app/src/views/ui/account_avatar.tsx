import { type CSSProperties, useState } from "react";
import { safeImageUrl } from "./cover_image";

type PhotoState = { readonly source: string; readonly loaded: boolean };

/**
 * The account's photo, or `letter` on the placeholder's background while the photo cannot be
 * shown (there is none, or it failed). While a photo loads the placeholder shows too, or a faint
 * box with `faintWhileLoading`. Decorative: the name beside it says whose it is.
 */
export function AccountAvatar({
  photoUrl,
  letter,
  size,
  radius,
  placeholder,
  letterClassName,
  faintWhileLoading = false,
  className = "",
}: {
  photoUrl: string | null;
  letter: string;
  size: number;
  /** A CSS border radius; "50%" for a circle. */
  radius: string;
  /** The placeholder's background (a colour or a gradient). */
  placeholder: string;
  letterClassName: string;
  faintWhileLoading?: boolean;
  className?: string;
}) {
  const source = safeImageUrl(photoUrl ?? "");
  const [failed, setFailed] = useState<string | null>(null);
  const [photo, setPhoto] = useState<PhotoState | null>(null);
  const usable = source !== null && failed !== source;
  const loaded = usable && photo?.source === source && photo.loaded;
  const box: CSSProperties = { width: size, height: size, borderRadius: radius };
  return (
    <span
      aria-hidden
      className={"relative inline-flex shrink-0 overflow-hidden " + className}
      style={box}
    >
      {!loaded &&
        (usable && faintWhileLoading ? (
          <span className="absolute inset-0 bg-white/5" />
        ) : (
          <span
            data-testid="avatar-letter"
            className={"absolute inset-0 flex items-center justify-center " + letterClassName}
            style={{ background: placeholder }}
          >
            {letter}
          </span>
        ))}
      {usable && (
        <img
          src={source}
          alt=""
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          onLoad={() => setPhoto({ source, loaded: true })}
          onError={() => setFailed(source)}
          className={"absolute inset-0 size-full object-cover " + (loaded ? "" : "invisible")}
        />
      )}
    </span>
  );
}
