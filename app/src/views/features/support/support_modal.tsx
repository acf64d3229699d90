import * as Dialog from "@radix-ui/react-dialog";
import { Heart } from "lucide-react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { openBackLayerCount, watchBackLayers } from "../../../platform/back_layers";
import { uiProvider } from "../../../core/stores/ui_provider";
import { supportProvider } from "../../../core/stores/support_provider";
import { SUPPORT_TAB } from "../../../core/stores/ui_provider";
import { useRegistry, useStore, useWatch } from "../../registry/react";
import { ScaledDialog } from "../../ui/scaled_dialog";

/**
 * The support prompt: "SUPPORT THE TEAM" selects the Support tab, "MAYBE LATER" (or Escape, or
 * the back action) only closes it. A tap on the scrim does not.
 */
export function SupportModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const registry = useRegistry();
  return (
    <ScaledDialog open={open} onDismiss={onClose} scrimOpacity={0.8} described>
      <div className="flex flex-col items-center text-center">
        <div className="grid size-16 place-items-center rounded-full bg-accent/15 text-accent">
          <Heart size={28} fill="currentColor" aria-hidden />
        </div>
        <Dialog.Title className="mt-5 text-sm font-black tracking-[0.2em] text-white">
          SUPPORT THE TUNEVALE
        </Dialog.Title>
        <Dialog.Description className="mt-3 text-sm leading-relaxed text-white/60">
          Help us keep high-fidelity music alive and independent. Supporting us fuels our journey.
        </Dialog.Description>
        <button
          type="button"
          onClick={() => {
            onClose();
            registry.store(uiProvider).setTabIndex(SUPPORT_TAB);
          }}
          className="mt-7 h-14 w-full rounded-2xl bg-accent text-sm font-black tracking-[0.15em] text-black hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
        >
          SUPPORT THE TEAM
        </button>
        <button
          type="button"
          onClick={onClose}
          className="mt-2 h-11 w-full rounded-2xl text-xs font-black tracking-[0.2em] text-white/50 hover:text-white focus-visible:outline-2 focus-visible:outline-accent"
        >
          MAYBE LATER
        </button>
      </div>
    </ScaledDialog>
  );
}

/**
 * The main frame's prompt slot: each time the support store raises its flag, one prompt opens
 * (over any still open) and the flag is lowered at once. A prompt never opens over anything
 * else: while a pushed page, the player, a sheet or a dialog is shown (`frameShown` false, or a
 * back layer of another's open), the flag stays up and the prompt waits until the frame is
 * what the listener sees. `quietStart` forgoes the prompt of the frame's start.
 */
export function SupportPromptHost({
  frameShown = true,
  quietStart = false,
}: {
  frameShown?: boolean;
  quietStart?: boolean;
}) {
  const wanted = useWatch(supportProvider, (s) => s.showModal);
  const support = useStore(supportProvider);
  const [prompts, setPrompts] = useState<readonly { id: number; open: boolean }[]>([]);
  const nextId = useRef(1);
  const forgetting = useRef(new Set<ReturnType<typeof setTimeout>>());
  const layers = useSyncExternalStore(watchBackLayers, openBackLayerCount);
  // The prompts' own layers do not count: a flag raised again opens a prompt over the last.
  const covered = !frameShown || layers > prompts.filter((p) => p.open).length;
  const startQuiet = useRef(quietStart);

  // Asked before the home screen's first frame, which is when it asks for the start's prompt.
  useEffect(() => {
    if (startQuiet.current) support.forgoStartPrompt();
    startQuiet.current = false;
  }, [support]);

  // A prompt closed just before the frame goes must not be forgotten into a view that is gone.
  useEffect(() => {
    const timers = forgetting.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  useEffect(() => {
    // The store's own flag, not the one this render saw: it is down once a prompt has opened.
    if (!wanted || !support.state.showModal || covered) return;
    const id = nextId.current++;
    setPrompts((list) => [...list, { id, open: true }]);
    support.hideModal();
  }, [wanted, support, covered]);

  const close = (id: number) => {
    setPrompts((list) => list.map((p) => (p.id === id ? { ...p, open: false } : p)));
    // Kept long enough for the closing transition, then forgotten.
    const timer = setTimeout(() => {
      forgetting.current.delete(timer);
      setPrompts((list) => list.filter((p) => p.id !== id));
    }, 400);
    forgetting.current.add(timer);
  };

  return prompts.map((prompt) => (
    <SupportModal key={prompt.id} open={prompt.open} onClose={() => close(prompt.id)} />
  ));
}
