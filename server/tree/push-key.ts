/**
 * Push keys as the clients make them: 8 characters of time and 12 random ones, in an alphabet
 * whose character order matches key order, so keys sort by creation. Keys made in the same
 * millisecond continue the previous random part plus one.
 */
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export class PushKeys {
  private lastTime = -1;
  private lastRandom: number[] = [];

  next(now: number): string {
    const sameTime = now === this.lastTime;
    this.lastTime = now;
    let time = now;
    const timeChars: string[] = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = ALPHABET.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      this.lastRandom = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
    } else {
      let i = 11;
      for (; i >= 0 && this.lastRandom[i] === 63; i--) this.lastRandom[i] = 0;
      if (i >= 0) this.lastRandom[i]++;
    }
    return timeChars.join('') + this.lastRandom.map((n) => ALPHABET.charAt(n)).join('');
  }
}
