/*
 * Draws the settings page and carries out what its entries ask for. The entries either navigate to
 * another page or set `dialog`, the one value that decides which of the screen's own dialogs is
 * open. The dialogs hand their result back through callbacks that write to the stores, and the
 * watched store values then redraw the page. Log-out and deletion run in the account-exit
 * functions, after which the listener is taken home. The dialog for a recent sign-in stands apart,
 * as the user store opens it.
 */
import {
  Check,
  ChevronRight,
  Download,
  FileText,
  Info,
  LogOut,
  Music,
  Pencil,
  ShieldCheck,
  SlidersHorizontal,
  Trash2,
} from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { avatarInitial } from "../../../core/models/greeting";
import { deleteAccountFromDevice, logOutOfDevice } from "../../../core/stores/account_exit";
import { AccountDeletionError } from "../../../core/stores/user_provider";
import { settingsProvider } from "../../../core/stores/settings_provider";
import { soundProvider } from "../../../core/stores/sound_provider";
import { soundSummary } from "../../../core/playback/sound_settings";
import { userProvider } from "../../../core/stores/user_provider";
import { useRegistry, useStore, useWatch } from "../../registry/react";
import { AccountAvatar } from "../../ui/account_avatar";
import { useAppToast } from "../../registry/app_toast";
import { BottomSheet } from "../../ui/bottom_sheet";
import { CollapsingPage } from "../../ui/collapsing_page";
import {
  RecentSignInDialog,
  SIGN_IN_ACCOUNT_LEFT,
  deletionFailureText,
} from "./account_deletion_dialog";
import { AppDialog, DialogButton } from "../../ui/dialog";
import { EditNameDialog } from "./edit_name_dialog";
import { AutoDownloadEntry } from "./auto_download_entry";
import { LogoutDialog, useLeaveForHome } from "./logout_dialog";
import { useCloseScreen } from "../../frame/routes";

/**
 * These are the values handed to the settings store as well as the order of the buttons. The
 * labels are the same words in upper case.
 */
export const QUALITY_OPTIONS = ["low", "medium", "high", "extreme"] as const;
/**
 * The screen's test looks for this exact text, so both have to change together.
 */
export const APP_VERSION = "VERSION 1.0.0+4";
const MAKER = "TUNEVALE STUDIO";
const CREDIT = "Made for listeners by Tunevale Studio";
// The track that plays goes on as it was loaded; every one after it streams at the new quality.
export const AUDIO_QUALITY_NOTE = "Applies from the next track.";

/**
 * A single value and not a flag for each dialog, so two of these can't be open at once. Null means
 * that none is.
 */
type Dialog = "name" | "audio" | "download" | "logout" | "delete" | null;

/**
 * The settings, pushed from the profile: the account with its name, the two qualities, the about
 * and legal pages, logging out and deleting the account.
 */
export function SettingsScreen() {
  const toast = useAppToast();
  const registry = useRegistry();
  const navigate = useNavigate();
  const close = useCloseScreen();
  // Used for its setters. The values shown come from the watches below, which redraw the screen
  // when a pick changes them.
  const settings = useStore(settingsProvider);
  // Feeds the card and the name dialog alike, so a saved name shows on the card without a reload.
  // It can be null, which is why the markup reads it with `?.` and falls back to "Guest User".
  const account = useWatch(userProvider, (s) => s.firebaseUser);
  // Turning true in the store is enough to open `RecentSignInDialog`; no `setDialog` call takes
  // part.
  const signInAgain = useWatch(userProvider, (s) => s.deletionNeedsSignIn);
  const audioQuality = useWatch(settingsProvider, (s) => s.audioQuality);
  const downloadQuality = useWatch(settingsProvider, (s) => s.downloadQuality);
  const sound = useWatch(soundProvider, (s) => soundSummary(s.settings));
  const [dialog, setDialog] = useState<Dialog>(null);
  // Makes the open-change handler for one dialog. `openOrClose("audio")(true)` sets "audio", and
  // `openOrClose("audio")(false)` sets null.
  const openOrClose = (which: Dialog) => (open: boolean) => setDialog(open ? which : null);

  const leaveForHome = useLeaveForHome();

  const logOut = () => {
    setDialog(null);
    // Going home waits for the log-out to finish, so the next screen does not appear while the
    // account is still being cleared.
    void logOutOfDevice(registry).then(leaveForHome);
  };

  // The shared ending of both ways to delete: at once through `deleteForever`, or through
  // `RecentSignInDialog` after the password was asked for.
  const deleted = () => {
    // The toast outlives the screen (the sign-in screen follows), so it is shown either way.
    toast.show("Account deleted successfully");
    void leaveForHome();
  };

  const deleteForever = async () => {
    // Closes the question before the work starts, so it neither covers the page during the
    // deletion nor stays open behind a sign-in dialog.
    setDialog(null);
    try {
      await deleteAccountFromDevice(registry);
    } catch (error) {
      // Where the sign-in service wants a recent sign-in, the user store says so and the
      // dialog below asks for it (this screen may have been rebuilt meanwhile).
      if (!(error instanceof AccountDeletionError && error.needsRecentSignIn)) {
        // Reached for any other failure. If the backend fails, for example, the toast tells what
        // was not deleted, and the account stays signed in on this screen.
        toast.show(deletionFailureText(error), true);
      }
      // Leaves on both kinds of failure, so `deleted` can't announce success for an account that
      // still exists.
      return;
    }
    deleted();
  };

  return (
    <CollapsingPage
      title="SETTINGS"
      expandedHeight={120}
      onBack={close}
      titleClassName="text-[32px] font-black tracking-tight italic"
      headerClassName="bg-black/90 backdrop-blur-md"
    >
      <div className="px-5 pt-2 pb-[120px]">
        <section
          aria-label="Account"
          className="flex items-center gap-4 rounded-3xl border border-white/10 bg-white/5 p-5"
        >
          <AccountAvatar
            photoUrl={account?.photoURL ?? null}
            letter={avatarInitial(account?.displayName, "G")}
            size={60}
            radius="50%"
            placeholder="linear-gradient(to right, var(--color-accent), var(--color-accent-deep))"
            letterClassName="text-2xl font-black text-black"
          />
          <div className="min-w-0 flex-1">
            <p className="truncate text-lg font-black text-white">
              {account?.displayName || "Guest User"}
            </p>
            <p className="truncate text-[13px] text-white/50">
              {account?.email || "No email verified"}
            </p>
          </div>
          <button
            type="button"
            onClick={() => setDialog("name")}
            aria-label="Edit username"
            className="flex size-11 shrink-0 items-center justify-center rounded-full text-white/70 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
          >
            <Pencil size={18} aria-hidden />
          </button>
        </section>

        <SectionHeading>PLAYBACK</SectionHeading>
        <SettingsEntry
          icon={Music}
          label="Audio Quality"
          detail={audioQuality.toUpperCase()}
          onClick={() => setDialog("audio")}
        />
        <SettingsEntry
          icon={Download}
          label="Download Quality"
          detail={downloadQuality.toUpperCase()}
          onClick={() => setDialog("download")}
        />
        <AutoDownloadEntry />
        <SettingsEntry
          icon={SlidersHorizontal}
          label="Sound"
          detail={sound}
          onClick={() => void navigate("/settings/sound")}
        />

        <SectionHeading>{MAKER}</SectionHeading>
        <SettingsEntry icon={Info} label="About Tunevale" onClick={() => void navigate("/about")} />
        <SettingsEntry
          icon={ShieldCheck}
          label="Privacy Policy"
          onClick={() => void navigate("/privacy")}
        />
        <SettingsEntry
          icon={FileText}
          label="Terms & Conditions"
          onClick={() => void navigate("/terms")}
        />

        <SectionHeading>ACCOUNT</SectionHeading>
        <SettingsEntry icon={LogOut} label="Log Out" danger onClick={() => setDialog("logout")} />
        <SettingsEntry
          icon={Trash2}
          label="Delete Account"
          danger
          onClick={() => setDialog("delete")}
        />

        <footer className="mt-12 text-center">
          <p className="text-[11px] font-black tracking-[0.2em] text-white/50">{APP_VERSION}</p>
          <p className="mt-1 text-[11px] text-white/50">{CREDIT}</p>
        </footer>
      </div>

      <EditNameDialog
        open={dialog === "name"}
        onOpenChange={openOrClose("name")}
        currentName={account?.displayName ?? null}
      />
      <QualityPicker
        title="AUDIO QUALITY"
        open={dialog === "audio"}
        onOpenChange={openOrClose("audio")}
        current={audioQuality}
        onPick={(option) => settings.setAudioQuality(option)}
        note={AUDIO_QUALITY_NOTE}
      />
      <QualityPicker
        title="DOWNLOAD QUALITY"
        open={dialog === "download"}
        onOpenChange={openOrClose("download")}
        current={downloadQuality}
        onPick={(option) => settings.setDownloadQuality(option)}
      />
      <LogoutDialog
        open={dialog === "logout"}
        onOpenChange={openOrClose("logout")}
        onLogOut={logOut}
      />
      <AppDialog
        open={dialog === "delete"}
        onOpenChange={openOrClose("delete")}
        title="DELETE ACCOUNT?"
        danger
        description="This action is permanent! All your playlists, liked songs, and listening history will be deleted from our servers forever."
        actions={
          <>
            <DialogButton onClick={() => setDialog(null)}>CANCEL</DialogButton>
            <DialogButton tone="danger" onClick={() => void deleteForever()}>
              DELETE FOREVER
            </DialogButton>
          </>
        }
      />
      <RecentSignInDialog
        open={signInAgain}
        onOpenChange={(open) => {
          // Opening is decided by the store, so a report of true needs no action here.
          if (open) return;
          // The dialog's `open` follows the store, so it has to be closed there; `setDialog(null)`
          // would have no effect on it. Cancelling does not bring back data that is already
          // deleted, which is why the toast tells what is left.
          registry.store(userProvider).cancelAccountDeletion();
          toast.show(SIGN_IN_ACCOUNT_LEFT, true);
        }}
        onDeleted={deleted}
      />
    </CollapsingPage>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <h2 className="mt-9 mb-3 px-1 text-[11px] font-black tracking-[0.2em] text-accent">
      {children}
    </h2>
  );
}

/**
 * One row of the page, drawn as a single button so that the whole width can be pressed. Label and
 * detail both become part of its accessible name, which the tests search by, while the icons are
 * hidden from it.
 */
function SettingsEntry({
  icon: Icon,
  label,
  detail,
  danger = false,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Left out, the second line is not drawn. The check is for undefined, so an empty string would
   * still draw an empty line.
   */
  detail?: string;
  /**
   * Changes the colour of icon and label and nothing else. The question before a dangerous action
   * comes from the dialog that `onClick` opens.
   */
  danger?: boolean;
  onClick: () => void;
}) {
  const tone = danger ? "text-error" : "text-white";
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex w-full items-center gap-4 rounded-2xl px-1 py-3 text-left hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-white/10">
        <Icon size={20} aria-hidden className={tone} />
      </span>
      <span className="min-w-0 flex-1">
        <span className={"block text-[15px] font-bold " + tone}>{label}</span>
        {detail !== undefined && <span className="block text-[13px] text-white/50">{detail}</span>}
      </span>
      <ChevronRight size={18} aria-hidden className="text-white/30" />
    </button>
  );
}

/**
 * Keeps no choice of its own. A pick goes out through `onPick` to the settings store and comes
 * back as `current`, which moves the check mark.
 */
function QualityPicker({
  title,
  open,
  onOpenChange,
  current,
  onPick,
  note,
}: {
  title: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Compared with the options as they are written, in lower case. A value outside the list leaves
   * every option unmarked.
   */
  current: string;
  onPick: (option: string) => void;
  note?: string;
}) {
  const toast = useAppToast();
  // Runs for the option already chosen too, so pressing it closes the sheet and shows the toast
  // again. The message uses the stored value: the button MEDIUM gives "Setting updated to medium".
  const pick = (option: string) => {
    onPick(option);
    onOpenChange(false);
    toast.show("Setting updated to " + option);
  };
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={title} titleVisible>
      <ul className="px-3 pb-6">
        {QUALITY_OPTIONS.map((option) => {
          // Drives the colour, the check mark and `aria-current` together, so the choice is also
          // told to screen readers and not by colour alone.
          const chosen = option === current;
          return (
            <li key={option}>
              <button
                type="button"
                onClick={() => pick(option)}
                aria-current={chosen ? "true" : undefined}
                className={
                  "flex h-14 w-full items-center rounded-xl px-4 text-left text-[15px] font-bold tracking-wider hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-accent " +
                  (chosen ? "text-accent" : "text-white/70")
                }
              >
                <span className="flex-1">{option.toUpperCase()}</span>
                {chosen && <Check size={18} aria-hidden />}
              </button>
            </li>
          );
        })}
      </ul>
      {note !== undefined && <p className="-mt-3 px-7 pb-6 text-[13px] text-white/50">{note}</p>}
    </BottomSheet>
  );
}
