/**
 * Turns numeric key codes into a small set of action names, so that callers need not know the
 * codes. Several codes may share one name: 461, 10009, 27 and 8 all give 'back'.
 */
export type KeyName =
  | 'left'
  | 'right'
  | 'up'
  | 'down'
  | 'ok'
  | 'back'
  | 'chup'
  | 'chdown'
  | 'playpause'
  | 'play'
  | 'pause'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | 'info'
  | 'ff'
  | 'rw'
  | 'stop'
  | 'next'
  | 'prev'
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9';

const KEYS: Record<number, KeyName> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'ok',
  461: 'back',
  10009: 'back',
  27: 'back',
  8: 'back',
  33: 'chup',
  427: 'chup',
  34: 'chdown',
  428: 'chdown',
  10252: 'playpause',
  32: 'playpause',
  415: 'play',
  19: 'pause',
  403: 'red',
  404: 'green',
  405: 'yellow',
  406: 'blue',
  457: 'info',
  417: 'ff',
  412: 'rw',
  413: 'stop',
  176: 'next',
  10233: 'next',
  177: 'prev',
  10232: 'prev',
  48: '0',
  49: '1',
  50: '2',
  51: '3',
  52: '4',
  53: '5',
  54: '6',
  55: '7',
  56: '8',
  57: '9',
};

/**
 * The own-property check keeps inherited object members from passing as names; a code outside the
 * table gives undefined.
 */
export function keyName(code: number): KeyName | undefined {
  return Object.prototype.hasOwnProperty.call(KEYS, code) ? KEYS[code] : undefined;
}
