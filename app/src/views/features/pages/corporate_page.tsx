/*
 * Draws the about page, the privacy policy and the terms from one component, picking between them
 * by a mode string. The mode is tested twice, once for the title and once for the body, and in
 * both places an unrecognised mode ends at the terms. The legal texts are constants passed through
 * one shared renderer, while the about page reads its founder and contact details from the app's
 * configuration. The about page's links go through one anchor component, which hands each click to
 * a single launcher shared by the whole module.
 */
import { ArrowUpRight, Globe, Mail, Smartphone, UserRound } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { type MouseEvent, type ReactNode, useState } from "react";
import { appConfig } from "../../../config";
import { BrowserUrlLauncher } from "../../../platform/url_launcher";
import { CollapsingPage } from "../../ui/collapsing_page";
import { useCloseScreen } from "../../frame/routes";

/**
 * The heading is also the React key of its section, so two sections of one list must not share a
 * heading.
 */
interface LegalSection {
  readonly heading: string;
  readonly body: string;
}

/**
 * Sections are drawn in array order and their numbers are typed into the headings, so inserting or
 * moving one means renumbering those after it by hand.
 */
const PRIVACY: readonly LegalSection[] = [
  {
    heading: "1. DATA COLLECTION",
    body: "We collect basic profile information (Email, Name) via Google Sign-In to personalize your experience. We do not sell your personal data.",
  },
  {
    heading: "2. USAGE DATA",
    body: "Listening history and Search history are stored to provide 'Recently Played' features and better music recommendations.",
  },
  {
    heading: "3. CLOUD STORAGE",
    body: "Your playlists and liked songs are synced to our secure cloud servers, allowing you to access your library on any device.",
  },
  {
    heading: "4. THIRD PARTY SERVICES",
    body: "We use Firebase for authentication and database management. Their privacy policies apply to the data they process on our behalf.",
  },
];

/**
 * These sections are also the fallback: a mode that is neither "about" nor "privacy" shows them.
 */
const TERMS: readonly LegalSection[] = [
  {
    heading: "1. ACCEPTANCE",
    body: "By using Tunevale, you agree to these terms. If you do not agree, please do not use the service.",
  },
  {
    heading: "2. FAIR USE",
    body: "This service is for personal, non-commercial use only. You may not scrape, pirate, or redistribute content from this platform.",
  },
  {
    heading: "3. ACCOUNT RESPONSIBILITY",
    body: "You are responsible for maintaining the security of your Google account used to log into Tunevale.",
  },
  {
    heading: "4. TERMINATION",
    body: "We reserve the right to terminate access for users who violate these terms or engage in malicious activity.",
  },
];

const VISION =
  "Tunevale is more than just a player; it's a sanctuary for sound. Built on the belief that music should be accessible, high-fidelity, and personal, we've created an ecosystem that syncs your soul with the rhythm of the world.";

/** "about" and "privacy" name their pages; any other mode is the terms and conditions. */
export function corporateTitle(mode: string): string {
  // The match is exact and case-sensitive: "privacy" gives the policy's title, while "Privacy" or
  // an empty string falls through to the terms.
  if (mode === "about") return "ABOUT TUNEVALE";
  if (mode === "privacy") return "PRIVACY POLICY";
  return "TERMS & CONDITIONS";
}

/** The about page, the privacy policy or the terms: fixed texts, and the about page's contacts. */
export function CorporatePage({ mode }: { mode: string }) {
  const close = useCloseScreen();
  // The body repeats the mode tests of corporateTitle, so a new mode has to be added in both
  // places. Added to the title alone, it would show its own title above the text of the terms.
  return (
    <CollapsingPage
      title={corporateTitle(mode)}
      expandedHeight={110}
      onBack={close}
      titleClassName="text-[28px] font-black tracking-tight"
    >
      <div className="p-6 pb-[124px]">
        {mode === "about" ? (
          <AboutContent />
        ) : (
          <LegalContent sections={mode === "privacy" ? PRIVACY : TERMS} />
        )}
      </div>
    </CollapsingPage>
  );
}

/**
 * Both legal texts share the one update line drawn here, so changing it for the policy changes it
 * for the terms too. An empty list would leave that line standing alone.
 */
function LegalContent({ sections }: { sections: readonly LegalSection[] }) {
  return (
    <article>
      <p className="text-xs font-black tracking-widest text-accent">LAST UPDATED: APRIL 2026</p>
      {sections.map((section) => (
        <section key={section.heading} className="mt-8">
          <h2 className="text-sm font-black tracking-[0.12em] text-white">{section.heading}</h2>
          <p className="mt-3 text-[15px] leading-[1.7] font-light text-white/70">{section.body}</p>
        </section>
      ))}
    </article>
  );
}

function AboutContent() {
  // The names, texts and addresses below come from configuration. The email serves twice, as the
  // mailto target and as the visible label, so the two cannot drift apart.
  const about = appConfig.about;
  return (
    <article>
      <h2 className="text-[11px] font-bold tracking-[0.3em] text-accent">THE VISION</h2>
      <p className="mt-3 text-[15px] leading-[1.7] text-white/75">{VISION}</p>

      <h2 className="mt-10 text-[11px] font-bold tracking-[0.3em] text-accent">THE ARCHITECT</h2>
      <div className="mt-4 flex items-center gap-5">
        <FounderPhoto source={about.founderPhoto} name={about.founderName} />
        <div className="min-w-0">
          <p className="text-2xl leading-tight font-black text-white">{about.founderName}</p>
          <p className="mt-1 text-sm text-accent">{about.founderRole}</p>
        </div>
      </div>
      <p className="mt-5 text-[15px] leading-[1.7] text-white/75">{about.founderBio}</p>

      <section
        aria-labelledby="contact-heading"
        className="mt-10 rounded-3xl border border-white/10 bg-white/5 p-6"
      >
        <h2 id="contact-heading" className="text-lg font-black text-white">
          HAVE QUESTIONS?
        </h2>
        <p className="mt-2 text-sm text-white/60">{about.contactInvitation}</p>
        <ExternalLink
          href={"mailto:" + about.contactEmail}
          className="mt-5 flex h-12 w-full items-center justify-center gap-2 rounded-full bg-accent px-4 text-sm font-bold text-black hover:brightness-110"
        >
          <Mail size={18} aria-hidden />
          <span className="truncate">{about.contactEmail}</span>
        </ExternalLink>
        <div className="mt-4 flex flex-col">
          <LinkRow icon={Globe} label="Primary Web Portal" href={about.webPortalUrl} />
          <LinkRow icon={Smartphone} label="Mirror App (Firebase)" href={about.mirrorAppUrl} />
        </div>
      </section>
    </article>
  );
}

// The founder's photo fills its frame at 1.75 times its size, cropped to the middle; a photo that
// cannot be loaded gives way to a person icon and leaves the rest of the page as it is.
function FounderPhoto({ source, name }: { source: string; name: string }) {
  // Turns true on the image's error event and is not set back while the component stays mounted.
  // Since the icon replaces the image element, a failed photo is not requested again until a new
  // mount.
  const [failed, setFailed] = useState(false);
  // The frame does the cropping: the image is laid out at 120 pixels and scaled by 1.75 to 210,
  // and overflow-hidden cuts off the 45 pixels that stick out on each side. Without the clipping
  // the photo would cover the name beside it.
  return (
    <div
      className="size-[120px] shrink-0 overflow-hidden rounded-3xl bg-white/5"
      style={{ boxShadow: "0 0 28px 2px color-mix(in srgb, var(--color-accent) 25%, transparent)" }}
    >
      {failed ? (
        <div
          data-testid="founder-placeholder"
          className="flex size-full items-center justify-center"
        >
          <UserRound size={48} aria-hidden className="text-accent" />
        </div>
      ) : (
        <img
          src={source}
          alt={name}
          width={120}
          height={120}
          onError={() => setFailed(true)}
          className="size-full scale-[1.75] object-cover"
        />
      )}
    </div>
  );
}

/**
 * Stays null until the first click on a link, after which every ExternalLink uses the same
 * launcher.
 */
let shared: BrowserUrlLauncher | null = null;
/**
 * Being a function, it leaves window untouched while the module loads. The ??= operator builds the
 * launcher only while shared is null, so later calls return the first one.
 */
const launcher = () => (shared ??= new BrowserUrlLauncher(window));

// A real link, so that it can be read and copied as one, opened through the app's launcher.
function ExternalLink({
  href,
  className,
  children,
}: {
  href: string;
  className: string;
  children: ReactNode;
}) {
  // Handles plain clicks and the Enter key, which the browser reports as a click. A middle click
  // raises a different event and follows the href natively. The launch is not awaited, and its
  // empty catch keeps a failed one from surfacing as an unhandled rejection.
  const onClick = (event: MouseEvent) => {
    // Without this the browser would follow the href as well, and one click would open the target
    // twice.
    event.preventDefault();
    // What became of the launch is not knowable for a mail link and not shown for any.
    void launcher()
      .open(href)
      .catch(() => undefined);
  };
  // The focus classes are appended with a leading space; without it the caller's last class and
  // the first focus class would fuse into one unknown name.
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={onClick}
      className={
        className +
        " focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
      }
    >
      {children}
    </a>
  );
}

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as an HTML element
 * name rather than a component.
 */
function LinkRow({ icon: Icon, label, href }: { icon: LucideIcon; label: string; href: string }) {
  return (
    <ExternalLink
      href={href}
      className="flex items-center gap-3 rounded-xl px-1 py-3 text-[15px] text-white hover:bg-white/5"
    >
      <Icon size={20} aria-hidden className="text-accent" />
      <span className="flex-1">{label}</span>
      <ArrowUpRight size={16} aria-hidden className="text-white/30" />
    </ExternalLink>
  );
}
