// Ionic warns each time a NavParams is made that it prefers component inputs. The screens take
// their parameters through NavParams by design, and the tests build hundreds of screens, so this
// one warning is left out of their output; every other warning still shows.
const NAV_PARAMS_NOTICE = 'NavParams has been deprecated';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]): void => {
  if (typeof args[0] === 'string' && args[0].includes(NAV_PARAMS_NOTICE)) return;
  warn(...args);
};
