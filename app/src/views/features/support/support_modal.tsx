import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { openBackLayerCount, watchBackLayers } from "../../../platform/back_layers";
import { supportProvider } from "../../../core/stores/support_provider";
import { useStore, useWatch } from "../../registry/react";
import type { SupportModal as SupportModalView } from "./support_dialog";

type Dialog = typeof SupportModalView;

// The prompt's dialog is fetched beside the frame, not in its first download: a start's prompt
// that waited for it until asked for would open late, over a screen the listener has begun to
// use. Once here it is drawn at once, with no render waiting for it.
let loadedDialog: Dialog | null = null;
export const loadSupportDialog = (): Promise<Dialog> =>
  import("./support_dialog").then((m) => (loadedDialog = m.SupportModal));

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

  useEffect(() => void loadSupportDialog().catch(() => undefined), []);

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

  const SupportModal = useDialog(prompts.length > 0);
  if (SupportModal === null) return null;
  return prompts.map((prompt) => (
    <SupportModal key={prompt.id} open={prompt.open} onClose={() => close(prompt.id)} />
  ));
}

/** The dialog, once `wanted` has been true and its code has arrived; a failed fetch is tried again. */
function useDialog(wanted: boolean): Dialog | null {
  const [dialog, setDialog] = useState(() => loadedDialog);
  useEffect(() => {
    if (!wanted || dialog !== null) return;
    let alive = true;
    loadSupportDialog().then(
      (loaded) => alive && setDialog(() => loaded),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [wanted, dialog]);
  return dialog ?? loadedDialog;
}
