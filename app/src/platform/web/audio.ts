/*
 * Plays packaged sounds in a loop, each through one HTML audio element. load creates the element
 * and settles once the sound can play through or has failed; play and stop do nothing before load
 * has been called, and release lets the element go, so a later load makes a new one.
 */
import type { AudioPlayers, LoopingSound } from "../ports";

/** A looping sound through an audio element, from the app's packaged files. */
export class ElementSound implements LoopingSound {
  private element: HTMLAudioElement | undefined;

  constructor(private readonly address: string) {}

  load(): Promise<void> {
    if (typeof Audio === "undefined") return Promise.reject(new Error("No audio in this context"));
    const element = (this.element ??= new Audio());
    element.loop = true;
    element.preload = "auto";
    return new Promise((resolve, reject) => {
      const ready = () => {
        element.removeEventListener("error", failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener("canplaythrough", ready);
        reject(new Error(`Sound ${this.address} not loaded`));
      };
      element.addEventListener("canplaythrough", ready, { once: true });
      element.addEventListener("error", failed, { once: true });
      element.src = this.address;
      element.load();
    });
  }

  async play(): Promise<void> {
    await this.element?.play();
  }

  stop(): void {
    this.element?.pause();
    if (this.element) this.element.currentTime = 0;
  }

  release(): void {
    const element = this.element;
    this.element = undefined;
    if (!element) return;
    element.pause();
    // With no src left, load() makes the element drop the media it had fetched.
    element.removeAttribute("src");
    element.load();
  }
}

export const webAudio: AudioPlayers = {
  // Leading slashes are cut: "/a/b.mp3" under the base "/app/" gives "/app/a/b.mp3".
  looping: (asset) => new ElementSound(`${import.meta.env.BASE_URL}${asset.replace(/^\/+/, "")}`),
};
