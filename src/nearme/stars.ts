// A small five-star rating control: one button per star, the lit ones up to the score.

interface StarRating {
  readonly value: number;
  set(value: number): void;
}

/**
 * Rebuilds the container's content from scratch, so a second call on the same container replaces
 * the first control's buttons. Only a click reports through `onRate`; `set` and the starting score
 * change the display silently.
 */
export function createStarRating(container: HTMLElement, start: number, onRate: (score: number) => void, label = 'Rate'): StarRating {
  let value = start;
  container.replaceChildren();
  container.classList.add('nm-star-rating');
  container.setAttribute('role', 'radiogroup');
  container.setAttribute('aria-label', label);
  const buttons: HTMLButtonElement[] = [];
  for (let score = 1; score <= 5; score++) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'nm-rate-star';
    b.textContent = '★';
    b.dataset.score = String(score);
    b.setAttribute('role', 'radio');
    b.setAttribute('aria-label', String(score));
    b.addEventListener('click', (ev) => {
      ev.preventDefault();
      control.set(score);
      onRate(score);
    });
    buttons.push(b);
    container.append(b);
  }
  const control: StarRating = {
    get value() {
      return value;
    },
    set(v: number) {
      value = v;
      buttons.forEach((b, i) => {
        // With v = 3 the buttons at index 0, 1 and 2 light up, but only the third is checked; v =
        // 0 leaves all five dark and unchecked.
        const lit = i < v;
        b.classList.toggle('nm-rate-star-lit', lit);
        b.setAttribute('aria-checked', String(i + 1 === v));
      });
    },
  };
  control.set(start);
  return control;
}
