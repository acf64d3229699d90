import { Heart } from "lucide-react";
import { useEffect } from "react";
import { generatePath, useNavigate } from "react-router";
import { SupportOption } from "../../../core/models/payment_models";
import { backLayersSettled } from "../../../platform/back_layers";
import { uiProvider } from "../../../core/stores/ui_provider";
import { paymentPlatformProvider } from "../../../core/stores/payment_platform";
import { useRegistry, useWatch } from "../../registry/react";
import { useMessageBar } from "../../ui/message_bar";
import { SupportCard } from "./support_card";
import { SUPPORT_TAB } from "../../../core/stores/ui_provider";

/** The verification page's address; the paid-for option travels in the history entry's state. */
import { VERIFY_PATH } from "./verify_path";

export { VERIFY_PATH };

export interface VerifyState {
  readonly supportType: string;
}

/** The Support tab: why to support, and one card per support option. */
export function SupportScreen() {
  const navigate = useNavigate();
  const registry = useRegistry();
  const { show, bar } = useMessageBar();
  const visible = useWatch(uiProvider, (s) => s.currentTabIndex === SUPPORT_TAB);

  // The records' code is loaded once the listener looks at the tab, not with the app, and so is
  // ready by the time a payment is saved.
  useEffect(() => {
    if (visible) registry.read(paymentPlatformProvider)?.records.prepare?.();
  }, [visible, registry]);

  const openVerification = async (option: SupportOption, paymentId: string) => {
    // The preview's own history entry is still being taken away; a push now would be undone.
    await backLayersSettled();
    const state: VerifyState = { supportType: option.type };
    void navigate(generatePath(VERIFY_PATH, { paymentId }), { state });
    // A payment page that the browser would only open in place of the app is opened now, from
    // the verification page, so that Back from it returns there.
    registry.read(paymentPlatformProvider)?.launcher.openWaiting?.();
  };

  return (
    <div className="mx-auto max-w-2xl overscroll-contain px-6 pt-[calc(env(safe-area-inset-top)+40px)] pb-20">
      <header className="flex items-center justify-center gap-2 text-accent">
        <Heart size={16} fill="currentColor" aria-hidden />
        <p className="text-[11px] font-black tracking-[0.3em]">SUPPORT THE MISSION</p>
      </header>
      <h1 className="mt-6 text-center text-3xl leading-tight font-black sm:text-4xl tracking-tight text-white">
        Your support keeps
        <br />
        the rhythm alive.
      </h1>
      <p className="mx-auto mt-4 max-w-md text-center text-sm leading-relaxed text-white/60">
        Help us maintain high-fidelity music for everyone. Your support fuels our journey and builds
        the future.
      </p>
      <div className="mt-10 flex flex-col gap-4">
        {SupportOption.options.map((option) => (
          <SupportCard
            key={option.type}
            option={option}
            showMessage={show}
            onPaymentStarted={(paymentId) => void openVerification(option, paymentId)}
          />
        ))}
      </div>
      {bar}
    </div>
  );
}
