/** The address of a payment being verified; the frame routes it without loading the support screen. */
export const VERIFY_PATH = "/support/verify/:paymentId";
