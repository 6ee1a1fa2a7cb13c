/**
 * In-page instruments, installed before the terminal's own scripts run.
 * `__bench` keeps Event Timing entries (PerformanceObserver type "event",
 * durationThreshold 16), LCP, the times of trusted input events, a frame
 * clock and a MutationObserver that counts created nodes.
 */
export interface ProbeWindow {
  __bench: {
    events: { name: string; startTime: number; duration: number; interactionId: number }[];
    lcp: number;
    readyAt: number | undefined;
    /** When the `inPlace` control of the ready rule was first ready. */
    inPlaceAt: number | undefined;
    inputs: { type: string; time: number }[];
    frames: number[];
    addedNodes: number;
    mutations: number;
    lastMutation: number;
    /** The page's last DOM change, interaction or not. */
    lastChange: number;
    /** When the first frame that showed the conditions was painted. */
    shownAt: number;
    begin(conditions?: Condition[], frames?: boolean): void;
    end(): InteractionResult;
    /** No DOM change for `ms` and no animation running (a page's transition, a panel's slide). */
    quietFor(ms: number): boolean;
    /** The conditions hold (or, without conditions, the DOM is quiet) since `ms`. */
    done(ms: number): boolean;
  };
}

/** What the screen shows once an interaction is done: all must hold. */
export interface Condition {
  selector: string;
  /** Elements matching the selector. */
  count?: number;
  /** Text of the first match. */
  text?: string;
  /** An attribute of the first match. */
  attr?: [string, string];
}

export interface InteractionResult {
  inputTime: number;
  lastMutation: number;
  /**
   * The first frame painted with the conditions holding; without conditions,
   * the first frame painted after the last DOM change.
   */
  paintAfter: number;
  eventDuration: number;
  addedNodes: number;
  mutations: number;
}

/** Selector of the element whose visible, enabled state ends a cold start. */
export interface ReadyRule {
  text: string;
  tags: string;
  /** A control timed as well, once ready: the terminal's own, when the start page's stands in for it first. */
  inPlace?: { text: string; tags: string };
}

// Runs in the page: keep it self-contained (no imports, no closures over bench code).
export function installProbe(ready: ReadyRule | null): void {
  const w = window as unknown as ProbeWindow;
  let observer: MutationObserver | undefined;
  let framing = false;
  let active: Condition[] = [];
  // Between interactions a bare observer keeps the time of the last change, so that a wait for
  // quiet sees the work an interaction leaves behind; only one observer runs at a time.
  const idle = new MutationObserver(() => {
    bench.lastChange = performance.now();
  });
  const watchIdle = () =>
    idle.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const animating = () =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime));
  const bench: ProbeWindow['__bench'] = {
    events: [],
    lcp: 0,
    readyAt: undefined,
    inPlaceAt: undefined,
    inputs: [],
    frames: [],
    addedNodes: 0,
    mutations: 0,
    lastMutation: 0,
    lastChange: 0,
    shownAt: 0,
    begin(conditions: Condition[] = [], frames = true) {
      active = conditions;
      const holds = () =>
        conditions.every((c) => {
          const all = document.querySelectorAll(c.selector);
          if (c.count !== undefined && all.length !== c.count) return false;
          const first = all[0];
          if ((c.text !== undefined || c.attr) && !first) return false;
          if (c.text !== undefined && first!.textContent?.trim() !== c.text) return false;
          if (c.attr && first!.getAttribute(c.attr[0]) !== c.attr[1]) return false;
          return true;
        });
      bench.events = [];
      bench.inputs = [];
      bench.frames = [];
      bench.addedNodes = 0;
      bench.mutations = 0;
      bench.lastMutation = 0;
      bench.shownAt = 0;
      observer?.disconnect();
      idle.disconnect();
      // The observer only counts: the conditions are checked after each painted frame, so that
      // no query over the whole document runs inside the frame being timed.
      observer = new MutationObserver((records) => {
        bench.lastMutation = performance.now();
        bench.lastChange = bench.lastMutation;
        bench.mutations += records.length;
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            bench.addedNodes += 1 + (node instanceof Element ? node.getElementsByTagName('*').length : 0);
          });
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      framing = frames;
      if (!frames) return;
      // After each frame's paint: a message posted from requestAnimationFrame runs once the frame is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        bench.frames.push(now);
        if (conditions.length && !bench.shownAt && holds()) bench.shownAt = now;
      };
      const frame = () => {
        if (!framing) return;
        channel.port2.postMessage(0);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    end() {
      framing = false;
      observer?.disconnect();
      watchIdle();
      const inputTime = bench.inputs.length ? Math.min(...bench.inputs.map((i) => i.time)) : Number.NaN;
      const last = bench.lastMutation;
      const paintAfter = active.length
        ? bench.shownAt || Number.NaN
        : last > 0
          ? (bench.frames.find((t) => t > last) ?? Number.NaN)
          : Number.NaN;
      const related = bench.events.filter((e) => e.startTime >= inputTime - 1);
      return {
        inputTime,
        lastMutation: bench.lastMutation,
        paintAfter,
        eventDuration: related.length ? Math.max(...related.map((e) => e.duration)) : 0,
        addedNodes: bench.addedNodes,
        mutations: bench.mutations,
      };
    },
    done(ms: number) {
      if (active.length) return bench.shownAt > 0 && performance.now() - bench.shownAt >= ms;
      return performance.now() - bench.lastMutation >= ms;
    },
    quietFor(ms: number) {
      return performance.now() - bench.lastChange >= ms && !animating();
    },
  };
  w.__bench = bench;
  watchIdle();
  for (const type of ['keydown', 'pointerdown', 'mousedown', 'click', 'touchstart']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) bench.inputs.push({ type, time: event.timeStamp });
      },
      { capture: true, passive: true },
    );
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        bench.events.push({
          name: e.name,
          startTime: e.startTime,
          duration: e.duration,
          interactionId: (e as unknown as { interactionId: number }).interactionId ?? 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.lcp = Math.max(bench.lcp, e.startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // an engine without these entry types still runs the other measures
  }
  if (ready) {
    const isReady = (rule: { text: string; tags: string }) => {
      for (const el of document.querySelectorAll<HTMLElement>(rule.tags)) {
        if (el.textContent?.trim() !== rule.text) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (
          (el as HTMLButtonElement).disabled ||
          el.closest('[disabled]') ||
          getComputedStyle(el).pointerEvents === 'none'
        )
          continue;
        // A custom element counts once its inner button is rendered.
        if (el.tagName.includes('-') && !el.shadowRoot?.querySelector('button')) continue;
        return true;
      }
      return false;
    };
    // Each mark is also logged, so that the bench learns of it without evaluating anything in the page
    // meanwhile (Playwright's first wait in a page compiles tens of ms of its own script there).
    const mark = (name: string) => {
      performance.mark(name);
      console.debug('bench:mark', name);
    };
    const check = () => {
      if (bench.readyAt === undefined && isReady(ready)) {
        bench.readyAt = performance.now();
        mark('signin-ready');
      }
      if (ready.inPlace && bench.inPlaceAt === undefined && isReady(ready.inPlace)) {
        bench.inPlaceAt = performance.now();
        mark('signin-in-place');
      }
      if (bench.readyAt === undefined || (ready.inPlace && bench.inPlaceAt === undefined)) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }
}
