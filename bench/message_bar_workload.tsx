// Runs in the browser-test build: what an open message bar costs the page while nothing happens,
// while a list scrolls and while a field is typed into, beside the same steps with no bar (the
// raw cost of the page in the same run). The bar floats above a fixed add button, or above a save
// button inside the scrolled list. Counted per step: frames, layout reads
// (`getBoundingClientRect`) and animation-frame callbacks asked for by code other than this
// workload; the runner adds the trace's layouts and main-thread time between the marks set here.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/app/theme/app_theme.css';
import { createRoot } from 'react-dom/client';
import { MessageBarService } from '../src/core/widgets/message_bar';
import { OverlayHost } from '../src/core/widgets/overlay_host';

export interface MessageBarStepFigures {
  readonly anchor: 'fixed add button' | 'save button in the list';
  readonly step: 'idle' | 'scrolling' | 'typing';
  readonly bar: boolean;
  readonly frames: number;
  readonly layoutReads: number;
  readonly otherFrameCallbacks: number;
  /** The `performance.mark` names around the step, for the runner's trace. */
  readonly marks: readonly [string, string];
}

const FRAMES = 120;
const anchors = { 'fixed add button': 'bench-bar-fab', 'save button in the list': 'bench-bar-save' } as const;

const nativeFrame = window.requestAnimationFrame.bind(window);
const nextFrame = () => new Promise<number>((resolve) => nativeFrame(resolve));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let layoutReads = 0;
let otherFrameCallbacks = 0;
const nativeRect = Element.prototype.getBoundingClientRect;
Element.prototype.getBoundingClientRect = function countedRect(this: Element) {
  layoutReads++;
  return nativeRect.call(this);
};
window.requestAnimationFrame = (callback) =>
  nativeFrame((time) => {
    otherFrameCallbacks++;
    callback(time);
  });

function BenchScreen() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <textarea data-bench="field" style={{ height: 80, flex: 'none' }} />
      <div data-bench="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12 }}>
        {Array.from({ length: 60 }, (_, i) => (
          <p key={i} style={{ margin: 0, padding: '14px 0', borderBottom: '1px solid #ccc' }}>
            {`ردیف ${i + 1}`}
          </p>
        ))}
        <button id={anchors['save button in the list']} type="button" style={{ width: '100%', height: 48 }}>
          ثبت بازدید
        </button>
        {Array.from({ length: 30 }, (_, i) => (
          <p key={`after-${i}`} style={{ margin: 0, padding: '14px 0' }}>
            {`پس از دکمه ${i + 1}`}
          </p>
        ))}
      </div>
      <button
        id={anchors['fixed add button']}
        type="button"
        style={{ position: 'absolute', insetInlineStart: 16, bottom: 16, width: 56, height: 56 }}
      >
        +
      </button>
    </div>
  );
}

async function runStep(step: MessageBarStepFigures['step'], list: HTMLElement, field: HTMLTextAreaElement): Promise<number> {
  let frames = 0;
  for (let i = 0; i < FRAMES; i++) {
    await nextFrame();
    // A task between two frames, as a touch or a key press comes in.
    await pause(0);
    // Scrolling swings 12 px each frame around where the step started, so the save button stays in view.
    if (step === 'scrolling') list.scrollTop += i % 40 < 20 ? 12 : -12;
    if (step === 'typing') {
      field.value += i % 12 === 11 ? '\n' : 'ب';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    frames++;
  }
  await nextFrame();
  return frames;
}

export async function runMessageBarWorkload(): Promise<MessageBarStepFigures[]> {
  setupIonicReact({ mode: 'md' });
  const bar = new MessageBarService();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  createRoot(host).render(
    <IonApp>
      <BenchScreen />
      <OverlayHost messageBar={bar} />
    </IonApp>,
  );
  while (document.getElementById(anchors['fixed add button']) === null) await nextFrame();
  const list = host.querySelector<HTMLElement>('[data-bench="list"]')!;
  const field = host.querySelector<HTMLTextAreaElement>('[data-bench="field"]')!;
  const save = document.getElementById(anchors['save button in the list'])!;

  const figures: MessageBarStepFigures[] = [];
  for (const anchor of Object.keys(anchors) as (keyof typeof anchors)[]) {
    for (const step of ['idle', 'scrolling', 'typing'] as const) {
      for (const withBar of [false, true]) {
        // The save button sits in the middle of the list's box as each step starts.
        list.scrollTop = save.offsetTop - list.offsetTop - list.clientHeight / 2;
        field.value = '';
        if (withBar) {
          void bar.show('سند با موفقیت ذخیره و به بازدید پیوست شد.', { durationMs: 0, positionAnchor: anchors[anchor] });
          // The bar's entrance is over.
          await pause(700);
        }
        await nextFrame();
        const start = `bar ${anchor} ${step} ${withBar} start`;
        const end = `bar ${anchor} ${step} ${withBar} end`;
        layoutReads = 0;
        otherFrameCallbacks = 0;
        performance.mark(start);
        const frames = await runStep(step, list, field);
        performance.mark(end);
        figures.push({ anchor, step, bar: withBar, frames, layoutReads, otherFrameCallbacks, marks: [start, end] });
        bar.hideCurrent();
        await pause(700);
      }
    }
  }
  return figures;
}
