// What a person watching the emulated phone sees of it: a log of what the phone did (SMS sent,
// toasts, notifications) at the bottom of the screen, and the phone's own time picker.

/** The log at the bottom of the screen, made when its first line is shown. */
export function createOverlay(overlayMs: number): { show(text: string): void; remove(): void } {
  let overlay: HTMLDivElement | undefined;

  function show(text: string): void {
    if (!document.body) return;
    if (!overlay) {
      overlay = document.createElement('div');
      overlay.className = 'emulated-phone-log';
      const s = overlay.style;
      s.position = 'fixed';
      s.left = '8px';
      s.right = '8px';
      s.bottom = '8px';
      s.zIndex = '2147483647';
      s.pointerEvents = 'none';
      s.display = 'flex';
      s.flexDirection = 'column';
      s.gap = '4px';
      s.font = '13px/1.3 sans-serif';
      document.body.appendChild(overlay);
    }
    const line = document.createElement('div');
    line.textContent = text;
    const ls = line.style;
    ls.background = 'rgba(20, 20, 20, 0.85)';
    ls.color = '#fff';
    ls.padding = '6px 10px';
    ls.borderRadius = '6px';
    ls.whiteSpace = 'pre-wrap';
    overlay.appendChild(line);
    setTimeout(() => line.remove(), overlayMs);
  }

  return { show, remove: () => overlay?.remove() };
}

/** A scripted or typed pick: 'cancel', 'HH:MM' on the day shown, or any date text. */
export function parsePicked(answer: string, shown: Date): Date | null {
  if (answer === 'cancel') return null;
  const hm = /^(\d{1,2}):(\d{2})$/.exec(answer);
  if (hm) {
    const d = new Date(shown.getTime());
    d.setHours(Number(hm[1]), Number(hm[2]), 0, 0);
    return d;
  }
  const d = new Date(answer);
  return Number.isNaN(d.getTime()) ? shown : d;
}

/** A person running the demo picks the time in a small box of the phone's own. */
export function askTime(shown: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    const box = document.createElement('div');
    box.className = 'emulated-phone-picker';
    box.style.cssText =
      'position:fixed;left:50%;top:40%;transform:translate(-50%,-50%);z-index:2147483647;background:#fff;color:#222;' +
      'padding:16px;border-radius:10px;box-shadow:0 4px 24px rgba(0,0,0,.35);font:15px sans-serif;display:flex;gap:8px;align-items:center';
    const input = document.createElement('input');
    input.type = 'time';
    input.value = `${String(shown.getHours()).padStart(2, '0')}:${String(shown.getMinutes()).padStart(2, '0')}`;
    const ok = document.createElement('button');
    ok.textContent = 'OK';
    const cancel = document.createElement('button');
    cancel.textContent = 'Cancel';
    const done = (answer: Date | null) => {
      box.remove();
      resolve(answer);
    };
    ok.addEventListener('click', () => done(parsePicked(input.value || 'cancel', shown)));
    cancel.addEventListener('click', () => done(null));
    box.append(input, ok, cancel);
    document.body.appendChild(box);
    input.focus();
  });
}

