// Keeps every audio element a page makes (the player's are never in the document), so that a
// test or a benchmark can hear whether one plays. Given to `page.addInitScript`.

export function recordAudioElements(): void {
  const made: HTMLAudioElement[] = [];
  const Native = window.Audio;
  window.Audio = function (src?: string) {
    const element = new Native(src);
    made.push(element);
    return element;
  } as unknown as typeof Audio;
  (window as unknown as { audioElements: HTMLAudioElement[] }).audioElements = made;
}
