// The picture-size button over a still 16:9 picture with coloured marks, with the page's own stylesheets.
// ?crop=0 takes the view-box crop away, as on the TV engines, so the zoom steps scale the picture instead.
import '../../src/shell/shell.css';
import '../../src/player/player.css';

const MARKS = { red: [320, 180], blue: [960, 540] } as const;

if (new URLSearchParams(location.search).get('crop') === '0') {
  const can = CSS.supports.bind(CSS);
  CSS.supports = ((a: string, b?: string) =>
    /object-view-box/.test(a) ? false : b === undefined ? can(a) : can(a, b)) as typeof CSS.supports;
}

const canvas = document.createElement('canvas');
canvas.width = 1280;
canvas.height = 720;
const g = canvas.getContext('2d')!;
function draw(): void {
  g.fillStyle = '#000';
  g.fillRect(0, 0, 1280, 720);
  g.fillStyle = '#f00';
  g.fillRect(MARKS.red[0] - 12, MARKS.red[1] - 12, 24, 24);
  g.fillStyle = '#00f';
  g.fillRect(MARKS.blue[0] - 12, MARKS.blue[1] - 12, 24, 24);
  requestAnimationFrame(draw);
}
draw();
const video = document.getElementById('video') as HTMLVideoElement;
video.srcObject = canvas.captureStream(25);
void video.play();

void import('../../src/player/fit').then(({ fitButton }) => {
  const b = fitButton('fit-probe');
  b.style.cssText = 'position:absolute;left:0;top:0;z-index:60';
  document.getElementById('stage')!.appendChild(b);
});
