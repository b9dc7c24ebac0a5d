// Number routines shared by the order view, the route texts and job tracking.

/** Half-up rounding: halves go up for negative numbers too (-2.5 gives -2). */
export function jsRound(x: number): number {
  const f = Math.floor(x);
  const r = x - f >= 0.5 ? f + 1 : f;
  return r === 0 ? 0 : r;
}

/** Half-up rounding to one decimal. */
export function round1(x: number): number {
  return jsRound(x * 10) / 10;
}

/**
 * The shortest decimal text of a finite non-negative double, written out
 * without an exponent ("1e+21" becomes "1" and 21 zeros).
 */
export function plainDigits(x: number): string {
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const mantissa = s.slice(0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exp;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

function addOneUnit(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

function groupThousands(whole: string): string {
  let out = '';
  for (let i = whole.length; i > 0; i -= 3) {
    const part = whole.slice(Math.max(0, i - 3), i);
    out = out === '' ? part : `${part}.${out}`;
  }
  return out;
}

/**
 * Turkish number text with exactly one decimal: "." between thousands, ","
 * before the decimal. The shortest decimal text decides the rounding, so
 * 1.15 gives "1,2" although the stored double lies just below it.
 */
export function trNumber(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return '∞';
  if (x === -Infinity) return '-∞';
  const plain = plainDigits(Math.abs(x));
  const dot = plain.indexOf('.');
  let whole = dot < 0 ? plain : plain.slice(0, dot);
  let frac = dot < 0 ? '' : plain.slice(dot + 1);
  if (frac.length >= 2) {
    const up = frac.charCodeAt(1) - 48 >= 5;
    frac = frac.slice(0, 1);
    if (up) {
      const bumped = addOneUnit(whole + frac);
      whole = bumped.slice(0, -1);
      frac = bumped.slice(-1);
    }
  }
  if (frac === '') frac = '0';
  whole = whole.replace(/^0+(?=\d)/, '');
  const text = `${groupThousands(whole)},${frac}`;
  // A negative number that rounds to zero shows no sign (never "-0,0").
  return x < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}

const DECIMAL_DIGIT = /\p{Nd}/u;

/**
 * Typed or pasted text with every decimal digit of another script (full-width,
 * Arabic-Indic, Devanagari…) written as the digit 0-9 it stands for; the rest
 * stays as it is. Fields that keep only digits run their text through this
 * first, so such digits count instead of vanishing.
 */
export function latinDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (d) => {
    // Unicode lays out every script's digits as a run of ten from 0 to 9, some
    // runs right after another (the mathematical digits), so the place in the
    // run counted back from the digit is its value.
    const cp = d.codePointAt(0)!;
    if (cp <= 0x39) return d;
    let back = 0;
    while (back < 60 && DECIMAL_DIGIT.test(String.fromCodePoint(cp - back - 1))) back++;
    return String(back % 10);
  });
}
