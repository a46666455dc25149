/*
 * Builds the slides from a template, lays them over the host and lets taps, swipes and arrow keys
 * turn them. One overlay is open at a time: the module keeps its root, and opening another removes
 * the earlier one first. The current slide's number belongs to the call that opened the overlay,
 * and each turn goes through the same inner function, which keeps the track, the dots and
 * data-slide in step.
 */
import slidesTemplate from '../../templates/welcome-slides.hbs';
import { translations, translateKeyIfExist } from './core';
import '../styles/welcome-slides.css';

// The welcome slides shown while an anonymous registration goes out. They lie over the whole app,
// not in the page, so the home page that the registration answer opens arrives behind them.

const SLIDES: Array<[titleKey: string, title: string, textKey: string, text: string]> = [
  ['lbl.welcomeScreen', 'Get Knowledgeable', 'lbl.welcomeScreen1', 'An App on all you need to know about TB.'],
  [
    'lbl.welcomeScreen2',
    'Get Access',
    'lbl.welcomeScreen3',
    'A TB service locator App that helps you access nearby TB health services and information about the services.',
  ],
  ['lbl.welcomeScreen4', 'Get Connected', 'lbl.welcomeScreen5', 'An App that connects you with other people with TB and TB support groups.'],
  [
    'lbl.welcomeScreen6',
    'Get Involved',
    'lbl.welcomeScreen7',
    'An App that allows you to report the challenges that are interfering with your ability to access TB services and complete TB treatment.',
  ],
];

// a horizontal move of this many pixels turns the slide
const SWIPE_PX = 40;

let open: HTMLElement | null = null;

/**
 * Does nothing when no overlay is open, so it can be called without checking first.
 */
export function closeWelcomeSlides(): void {
  open?.remove();
  open = null;
}

export function showWelcomeSlides(host: HTMLElement = document.body): HTMLElement {
  closeWelcomeSlides();
  const html = slidesTemplate({
    skip: translateKeyIfExist('lbl.skip', 'Skip'),
    continueText: translateKeyIfExist('lbl.continue', 'Continue'),
    slides: SLIDES.map(([titleKey, title, textKey, text], i) => ({
      titleKey,
      textKey,
      title: translateKeyIfExist(titleKey, title),
      text: translateKeyIfExist(textKey, text),
      last: i === SLIDES.length - 1,
    })),
  });
  const holder = host.ownerDocument.createElement('div');
  holder.innerHTML = html;
  // Only the first element is taken, so the template has to wrap everything in a single root.
  const root = holder.firstElementChild as HTMLElement;
  host.appendChild(root);
  open = root;

  const track = root.querySelector<HTMLElement>('.welcome-track')!;
  const dots = Array.from(root.querySelectorAll<HTMLElement>('.welcome-dot'));
  let index = 0;
  const show = (i: number) => {
    // Holds the number within the slides: with four of them, 4 stays at 3 and -1 at 0, so callers
    // can add or subtract one without checking the ends.
    index = Math.max(0, Math.min(SLIDES.length - 1, i));
    // Slide 2 gives translateX(-200%). The percentage is of the track's own width, so the track
    // has to be exactly one slide wide.
    track.style.transform = `translateX(${-100 * index}%)`;
    root.dataset.slide = String(index);
    dots.forEach((d, n) => d.classList.toggle('active', n === index));
  };
  show(0);

  const tap = (selector: string, fn: (el: HTMLElement) => void) =>
    root.querySelectorAll<HTMLElement>(selector).forEach((el) =>
      el.addEventListener('click', (ev) => {
        ev.preventDefault();
        fn(el);
      }),
    );
  tap('.welcome-close, .welcome-skip, .welcome-continue', () => closeWelcomeSlides());
  // The number comes from the template's data-index, which has to count from zero like the dots
  // do.
  tap('.welcome-dot', (el) => show(Number(el.dataset.index)));

  let startX: number | null = null;
  root.addEventListener('pointerdown', (ev) => {
    startX = ev.clientX;
  });
  root.addEventListener('pointerup', (ev) => {
    // A release whose press began outside the overlay has no start to measure from.
    if (startX === null) return;
    const moved = ev.clientX - startX;
    startX = null;
    // A swipe from 200 to 150 moves -50 and goes forward; one from 200 to 170 moves -30 and leaves
    // the slide where it is.
    if (moved <= -SWIPE_PX) show(index + 1);
    else if (moved >= SWIPE_PX) show(index - 1);
  });
  // Keys arrive here only while the focus is on the overlay or something inside it.
  root.addEventListener('keydown', (ev) => {
    if (ev.key === 'ArrowRight') show(index + 1);
    if (ev.key === 'ArrowLeft') show(index - 1);
  });

  translations.applyTranslations(root);
  return root;
}
