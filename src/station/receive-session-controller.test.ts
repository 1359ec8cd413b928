/*
 * Runs the receive session controller among fakes, so that a test decides when a block arrives,
 * what the decoder has locked on, what time it is and when timers fire. The usual path is to start
 * a session, feed one block, move the decoder with lockAt or end, move the clock, feed another
 * block and read the screen record or the task. The first block matters because the controller
 * makes its decoder only then; before it, `decoders` has no entry for the session. Moving the
 * clock matters because redraws depend on it, and deferred work such as opening the drawer waits
 * for runTimeouts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioBlockCallback, AudioEndCallback, AudioSource } from '../audio/audio-source';
import type { PictureEvents } from '../decoder/picture-events';
import type { ChainDecoder } from '../decoder/receive-chain';
import type { DecoderStats } from '../decoder/sstv-decoder';
import { MissionTask, newMissionTaskState } from '../mission/mission-task';
import { MODE_IDS, SstvModeTable } from '../sstv/sstv-mode-table';
import { ReceiveSessionController } from './receive-session-controller';
import type { ReceiveScreen, ReceiveSessionOptions } from './receive-session-options';
import { stationTexts } from './station-texts';

/** A decoder whose progress, lock and pictures the test sets by hand. */
class FakeDecoder implements ChainDecoder {
  /**
   * Separate from `open` on purpose: after `end` the lock stays while the picture is over, a state
   * the sync meter test needs.
   */
  locked = false;
  /**
   * The image holds four bytes per pixel, so the size and the buffer belong together: 320 × 240 ×
   * 4 bytes at the start. A test that changes only one of them imitates a decoder in the middle of
   * a mode switch.
   */
  dimensions = { width: 320, height: 240 };
  image = new Uint8ClampedArray(320 * 240 * 4);
  stats: DecoderStats = { state: 'IDLE', mode: null, currentLine: 0, totalLines: 0, progress: 0 };
  /** Whether its picture has started and not yet ended. */
  open = false;
  blocks = 0;
  /** Whether every sample it was fed was finite. */
  fedFinite = true;
  /**
   * The events come from the controller through createDecoder. lockAt and end call them directly,
   * so the controller hears of a picture before the next block is fed.
   */
  constructor(private readonly events: PictureEvents) {}
  start(): void {
    this.stats.state = 'DECODING_IMAGE';
  }
  /** Stops, which ends the picture, as the decoder does. */
  stop(): void {
    this.stats.state = 'IDLE';
    this.end();
  }
  /**
   * The flag only ever falls: one NaN or infinite sample in a block leaves it false for the rest
   * of the test.
   */
  processSamples(samples: Float32Array): void {
    this.blocks++;
    if (!samples.every(Number.isFinite)) this.fedFinite = false;
  }
  /**
   * Hands out a copy, because start and stop change the state in place and a reading already taken
   * must not change with them.
   */
  getStats(): DecoderStats {
    return { ...this.stats };
  }
  isSignalLocked(): boolean {
    return this.locked;
  }
  /**
   * Hands out the live buffer, not a copy. Tests rely on it: filling `image` later changes what
   * the task shows for as long as the controller has not made a copy of its own.
   */
  getImageData(): Uint8ClampedArray {
    return this.image;
  }
  getDimensions() {
    return this.dimensions;
  }
  /** Locks on a mode with `lines` of `total` rows written, starting a picture unless one is open. */
  lockAt(mode: string, lines: number, total: number): void {
    // A further call while a picture is open only moves the numbers, so a test can let one picture
    // grow. After `end`, the next call starts a new picture. The progress is not rounded: 121 of
    // 240 lines give 50.41666….
    this.locked = true;
    this.stats = {
      ...this.stats,
      mode,
      currentLine: lines,
      totalLines: total,
      progress: (lines / total) * 100,
    };
    if (!this.open) {
      this.open = true;
      // The stats carry the mode's display name, such as "PD 120", while the picture events carry
      // its identifier, such as PD120; this looks up the one from the other and falls back to
      // ROBOT36 for a name not in the table.
      this.events.onPictureStarted?.(MODE_IDS.find((id) => SstvModeTable[id].name === mode) ?? 'ROBOT36');
    }
  }
  /** The picture's transmission has gone: it ends with what it has, and the callsign heard after it. */
  end(callsign: string | null = null): void {
    // Ending twice reports the picture once. A session stopped after its picture has ended
    // therefore gets no second event from `stop`.
    if (!this.open) return;
    this.open = false;
    const mode = MODE_IDS.find((id) => SstvModeTable[id].name === this.stats.mode) ?? 'ROBOT36';
    const { width, height } = this.dimensions;
    // The rows are those of the last lockAt call. With 240 lines in total the picture counts as
    // complete from 228 rows on, since 0.95 × 240 = 228.
    const rows = this.stats.currentLine;
    this.events.onPictureEnded?.({
      mode,
      pixels: this.image,
      width,
      height,
      rows,
      complete: rows >= 0.95 * this.stats.totalLines,
      callsign,
    });
  }
}

/** A source the test feeds by hand. */
class FakeSource implements AudioSource {
  /**
   * Both callbacks are null until `start` has succeeded, so a block fed earlier, or after a failed
   * start, goes nowhere.
   */
  onBlock: AudioBlockCallback | null = null;
  onEnd: AudioEndCallback | null = null;
  stopped = 0;
  /**
   * The recording is what `stop` will return, with null for a source that keeps none. A start
   * failure other than null makes `start` fail with exactly that value.
   */
  constructor(
    private readonly recording: Blob | null = null,
    private readonly startFailure: unknown = null,
  ) {}
  async start(onBlock: AudioBlockCallback, onEnd?: AudioEndCallback): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise, as it would from a
    // microphone the user refuses.
    if (this.startFailure) throw this.startFailure;
    this.onBlock = onBlock;
    this.onEnd = onEnd ?? null;
  }
  /**
   * Counts its calls and leaves onBlock in place, so a test can still push a block from a stopped
   * source and see whether the controller ignores it.
   */
  async stop(): Promise<Blob | null> {
    this.stopped++;
    return this.recording;
  }
  /**
   * By default a block is 2048 samples of silence at 48 kHz, about 43 ms of sound. Feeding it does
   * not move the clock; a test that wants a redraw has to do that itself.
   */
  block(samples = new Float32Array(2048)): void {
    this.onBlock?.(samples, 48000);
  }
}

/** Records what the controller writes to the screen; the latest value of each text is kept. */
function recordingScreen() {
  // The width starts at -1, which is no percentage, so a bar that was never written can be told
  // from one set to 0.
  const texts = {
    state: '',
    title: '',
    time: '',
    width: -1,
    frames: '',
    lamp: false,
    listening: false,
    complete: false,
  };
  // The satisfies clause at the end checks the object against ReceiveScreen but keeps the mock
  // types, so tests can read mock.calls without a cast.
  const screen = {
    drawSpectrum: vi.fn(),
    showToast: vi.fn(),
    showMicrophoneHelp: vi.fn(),
    setJourneyStep: vi.fn(),
    setStateText: vi.fn((text: string) => {
      texts.state = text;
    }),
    setProgressTitle: vi.fn((text: string) => {
      texts.title = text;
    }),
    setProgressTime: vi.fn((text: string) => {
      texts.time = text;
    }),
    setProgressWidth: vi.fn((percent: number) => {
      texts.width = percent;
    }),
    setListeningLook: vi.fn((on: boolean) => {
      texts.listening = on;
    }),
    setCompleteLook: vi.fn((on: boolean) => {
      texts.complete = on;
    }),
    setMeters: vi.fn((readout) => {
      // Only the frame count is kept here; a test that needs another reading, such as the sync
      // meter, takes it from the calls of setMeters.
      texts.frames = readout.frames;
    }),
    setLamp: vi.fn((lit: boolean) => {
      texts.lamp = lit;
    }),
    setSessionControls: vi.fn(),
    setFinishChipVisible: vi.fn(),
    setReceiveScreenIdle: vi.fn(),
    hideWavChooser: vi.fn(),
    clearWavPicker: vi.fn(),
  } satisfies ReceiveScreen;
  return { screen, texts };
}

/** A controller over fakes: a clock the test moves, one fake decoder, recorded platform calls. */
function setup(overrides: Partial<ReceiveSessionOptions> = {}) {
  // An object rather than a number, so that the controller's monotonicNow, `advance` and the test
  // itself share one value.
  const clock = { now: 1000 };
  const intervals = new Map<number, () => void>();
  const timeouts = new Map<number, () => void>();
  // One counter serves intervals and timeouts alike, so a handle of one kind cannot match a timer
  // of the other.
  let nextTimer = 1;
  const { screen, texts } = recordingScreen();
  const decoders: FakeDecoder[] = [];
  const micSources: FakeSource[] = [];
  const wavSources: FakeSource[] = [];
  const task = new MissionTask(newMissionTaskState('zh-CN', 0));
  const openOutputDrawer = vi.fn();
  // The overrides are spread last and replace these defaults whole. A test that passes its own
  // source factory therefore finds micSources or wavSources without entries, unless that factory
  // adds to them.
  const options: ReceiveSessionOptions = {
    screen,
    task,
    openOutputDrawer,
    // A microphone source returns a recording when stopped and a WAV source returns null. That
    // difference decides whether a stopped session has a recording to save and to speak of.
    createMicrophoneSource: () => {
      const source = new FakeSource(new Blob([new Uint8Array(46)], { type: 'audio/wav' }));
      micSources.push(source);
      return source;
    },
    createWavFileSource: () => {
      const source = new FakeSource();
      wavSources.push(source);
      return source;
    },
    // The list runs across sessions of both kinds, so the decoder of a second session is
    // decoders[1], provided the first session got a block at all.
    createDecoder: (_sampleRate, events) => {
      const decoder = new FakeDecoder(events);
      decoders.push(decoder);
      return decoder;
    },
    // Two clocks: the test moves the monotonic one, which times redraws and saves, while the wall
    // clock stands still, so that names made from the date can be compared as fixed text.
    monotonicNow: () => clock.now,
    wallNow: () => Date.parse('2026-03-05T07:07:09Z'),
    timers: {
      // The period is dropped. An interval fires only from `advance`, once per call, whether the
      // clock moves by 100 ms or by 65 s.
      setInterval: (callback) => {
        intervals.set(nextTimer, callback);
        return nextTimer++;
      },
      clearInterval: (handle) => {
        intervals.delete(handle as number);
      },
      // The delay is dropped too: a timeout waits for runTimeouts and then runs however little
      // time has passed on the clock.
      setTimeout: (callback) => {
        timeouts.set(nextTimer, callback);
        return nextTimer++;
      },
      clearTimeout: (handle) => {
        timeouts.delete(handle as number);
      },
    },
    saveToDevice: vi.fn(async () => false),
    downloadFile: vi.fn(),
    putTaskFile: vi.fn(async () => undefined),
    saveTaskState: vi.fn(),
    trackEvent: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    ...overrides,
  };
  const controller = new ReceiveSessionController(options);
  /** Moves the clock and fires the elapsed-time timer once, as 100 ms of real time would. */
  const advance = (ms: number) => {
    clock.now += ms;
    for (const tick of intervals.values()) tick();
  };
  /** Runs the one-shot timers set so far: the tasks that follow the blocks. */
  const runTimeouts = () => {
    // The due callbacks are copied and the map cleared before they run, so a timeout set by one of
    // them waits for the next call instead of joining this round.
    const due = [...timeouts.values()];
    timeouts.clear();
    for (const callback of due) callback();
  };
  return {
    controller,
    options,
    screen,
    texts,
    clock,
    intervals,
    decoders,
    micSources,
    wavSources,
    advance,
    runTimeouts,
    task,
    openOutputDrawer,
  };
}

/**
 * Eight zero bytes are no real WAV file, but the fake source does not parse them; the controller
 * has only the name and the type to go by.
 */
const wavFile = (name = 'robot36.wav', type = 'audio/wav') => new File([new Uint8Array(8)], name, { type });

describe('ReceiveSessionController', () => {
  it('redraws on the first block, then only when strictly more than 80 ms have passed', async () => {
    const { controller, screen, texts, clock, micSources } = setup();
    await controller.startMicrophone();
    const source = micSources[0];
    const redrawnAt: number[] = [];
    for (const t of [0, 40, 80, 81, 120, 161, 162]) {
      clock.now = 5000 + t;
      const before = screen.drawSpectrum.mock.calls.length;
      source.block();
      if (screen.drawSpectrum.mock.calls.length > before) redrawnAt.push(t);
    }
    // The gap is measured from the last redraw, not from the last block. After 0, the block at 80
    // is exactly 80 ms later and is skipped, and 81 redraws. From there 161 is again exactly 80 ms
    // later, and 162 redraws.
    expect(redrawnAt).toEqual([0, 81, 162]);
    // Blocks between redraws are still counted: the frames meter of the last redraw shows all seven.
    expect(texts.frames).toBe('7');
    // Skipping a redraw must not skip decoding: each of the seven blocks reached the decoder,
    // though only three redrew the screen.
    expect(controller.decoder && (controller.decoder as FakeDecoder).blocks).toBe(7);
  });

  it('writes the lock and progress texts, and saves the task at once and then every 2 s while locked', async () => {
    const { controller, options, texts, clock, micSources, decoders } = setup();
    await controller.startMicrophone();
    const source = micSources[0];
    // This block makes the decoder that the next line needs. Nothing is locked yet.
    source.block();
    decoders[0].lockAt('Robot 36', 121, 240);
    const savedAt: number[] = [];
    for (let t = 100; t <= 4500; t += 100) {
      clock.now += 100;
      const before = vi.mocked(options.saveTaskState).mock.calls.length;
      source.block();
      if (vi.mocked(options.saveTaskState).mock.calls.length > before) savedAt.push(t);
    }
    // The first locked redraw saves at once, at 100. The block at 2100 comes exactly 2000 ms
    // later, which is not enough, so the one at 2200 saves, and by the same count the one at 4300.
    expect(savedAt).toEqual([100, 2200, 4300]);
    expect(texts.state).toBe('已锁定 Robot 36 · 正在接收 50%');
    expect(texts.title).toBe('Robot 36 · 50%');
    // The bar gets the exact share, 121 / 240 = 50.41666… %, while the two texts above show it
    // rounded to 50 %.
    expect(texts.width).toBeCloseTo(50.416666, 5);
    expect(texts.listening).toBe(false);
  });

  it("hands the decoder's picture at its own size to the task at locked redraws, and a new session takes it away", async () => {
    const { controller, task, clock, micSources, decoders } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    expect(task.state.picture).toBeNull();
    const decoder = decoders[0];
    decoder.dimensions = { width: 640, height: 496 };
    decoder.image = new Uint8ClampedArray(640 * 496 * 4);
    decoder.lockAt('PD 120', 100, 496);
    // The picture reaches the task only with a redraw, so the clock has to pass the 80 ms before
    // the next block.
    clock.now += 100;
    micSources[0].block();
    expect([task.state.picture?.width, task.state.picture?.height]).toEqual([640, 496]);
    // The same buffer, not a copy: while rows are still coming in, the task sees them without
    // another handover.
    expect(task.state.picture?.data).toBe(decoder.image);
    expect(task.state.mode).toBe('PD 120');
    // While the decoder switches modes its bytes do not match its size: the task keeps what it had.
    decoder.dimensions = { width: 320, height: 256 };
    clock.now += 100;
    micSources[0].block();
    expect(task.state.picture?.width).toBe(640);

    await controller.decodeWavFile(wavFile());
    expect([task.state.picture, task.state.mode, task.state.receptionComplete]).toEqual([null, null, false]);
  });

  it('writes "SSTV mode locked: {name}" to the diagnostic log after the block a picture starts in', async () => {
    const { controller, options, micSources, decoders, runTimeouts } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    decoders[0].lockAt('PD 120', 2, 496);
    // lockAt has already told the controller of the picture by now. The log line is left to a
    // one-shot timer, which keeps it out of the path that handles the sound.
    expect(options.log?.info).not.toHaveBeenCalledWith('SSTV mode locked: PD 120');
    runTimeouts();
    expect(options.log?.info).toHaveBeenCalledWith('SSTV mode locked: PD 120');
  });

  it('writes its texts in the language it was given', async () => {
    const { controller, texts, clock, micSources, decoders } = setup({ texts: stationTexts('en') });
    await controller.startMicrophone();
    expect([texts.state, texts.title, texts.time]).toEqual([
      'Listening to the microphone…',
      'Listening · Waiting for SSTV sync to detect the mode',
      'Listening 00:00',
    ]);
    micSources[0].block();
    decoders[0].lockAt('Robot 36', 57, 240);
    clock.now += 100;
    micSources[0].block();
    // 57 of 240 lines are 23.75 %, so the text rounds to the nearest whole percent and does not
    // cut to 23.
    expect(texts.state).toBe('Robot 36 locked · Receiving 24%');
    await controller.stopReceiveSession(true);
    expect([texts.state, texts.title]).toEqual(['Partial image kept · 57 lines', 'Listening stopped']);

    await controller.startMicrophone();
    micSources[1].block();
    // 229 lines are past the 228 that make 95 % of 240, so the next redraw finds this picture
    // complete, unlike the 57 lines of the session before.
    decoders[1].lockAt('Robot 36', 229, 240);
    clock.now += 100;
    micSources[1].block();
    expect(texts.state).toBe('Reception complete · raw picture locked');
    await controller.stopReceiveSession(true);
    expect(texts.state).toBe('Reception complete · recording kept');
  });

  // The rows sit on both sides of 95 % of each mode's lines: exactly 228 of 240, 243.2 of 256 (so
  // 243 is too few and 244 enough) and 471.2 of 496 (so 472 is enough).
  it.each([
    ['Robot 36', 227, 240, false],
    ['Robot 36', 228, 240, true],
    ['Martin M1', 243, 256, false],
    ['Martin M1', 244, 256, true],
    ['PD 120', 472, 496, true],
  ])('%s at line %d of %d is complete: %s', async (mode, lines, total, complete) => {
    const { controller, options, screen, texts, clock, micSources, decoders, runTimeouts, openOutputDrawer } =
      setup();
    await controller.startMicrophone();
    micSources[0].block();
    decoders[0].lockAt(mode, lines, total);
    clock.now += 50;
    micSources[0].block(); // no redraw yet, so the rule is not tested
    expect(controller.receptionComplete).toBe(false);
    clock.now += 50;
    micSources[0].block();
    expect(controller.receptionComplete).toBe(complete);
    // The drawer opens in the task after the block, not inside it.
    expect(openOutputDrawer).not.toHaveBeenCalled();
    runTimeouts();
    // The drawer is opened with the task view as its argument, and for an incomplete picture there
    // is no call at all, even after the timers have run.
    expect(openOutputDrawer.mock.calls).toEqual(complete ? [['task']] : []);
    if (complete) {
      expect(screen.setJourneyStep).toHaveBeenLastCalledWith(3);
      expect(texts.state).toBe('接收完成 · 原始图已锁定');
      // All the rows are there: the line for assistive technology and the bar say 100 %.
      expect([texts.title, texts.width]).toEqual([`${mode} · 100%`, 100]);
      expect(texts.complete).toBe(true);
      expect(options.saveTaskState).toHaveBeenCalled();
    }
  });

  it('keeps a completed picture as its transmission ends it, and its state while the microphone goes on listening', async () => {
    const { controller, options, texts, clock, micSources, decoders, task, runTimeouts, openOutputDrawer } =
      setup();
    // Notes the cause of each change that touched the picture, so the test can tell the final
    // handover, whose cause is finish, from the updates during reception.
    const changes: string[] = [];
    task.subscribe((change) => {
      if (change.fields.has('picture')) changes.push(change.cause);
    });
    await controller.startMicrophone();
    micSources[0].block();
    const decoder = decoders[0];
    decoder.image.fill(40);
    decoder.lockAt('Robot 36', 230, 240);
    clock.now += 100;
    micSources[0].block();
    expect(controller.receptionComplete).toBe(true);
    runTimeouts();
    expect(openOutputDrawer).toHaveBeenCalledTimes(1);
    // Counted here so that the saves that follow can be stated relative to the completion: one
    // more when the picture ends, and none for what comes after.
    const savesAtCompletion = vi.mocked(options.saveTaskState).mock.calls.length;

    // The transmission's last rows come in after the completion and belong to the picture.
    decoder.image.fill(50);
    decoder.lockAt('Robot 36', 240, 240);
    clock.now += 100;
    micSources[0].block();
    // Completion at 230 rows has not frozen the picture. The values of 50 written for the last ten
    // rows still reach the task.
    expect(task.state.picture?.data.every((v) => v === 50)).toBe(true);
    // The end event is what closes the picture. The controller then puts its own copy in the task,
    // so later writes to the decoder's buffer cannot change it.
    decoder.end();
    micSources[0].block();
    const kept = task.state.picture;
    expect(kept?.data).not.toBe(decoder.image);
    expect(changes.at(-1)).toBe('finish');
    expect(vi.mocked(options.saveTaskState).mock.calls.length).toBe(savesAtCompletion + 1);

    // What the decoder writes after the picture ended (the next transmission, noise) stays out of it.
    decoder.image.fill(255);
    decoder.lockAt('Robot 36', 10, 240);
    // Thirty blocks 100 ms apart last 3 s, longer than the 2 s between saves while locked, so a
    // periodic save of the next picture would show up in the count. Together with the four blocks
    // fed before, they make the 34 frames checked below.
    for (let i = 0; i < 30; i++) {
      clock.now += 100;
      micSources[0].block();
    }
    runTimeouts();
    expect(task.state.picture).toBe(kept);
    expect(kept?.data.every((v) => v === 50)).toBe(true);
    expect(openOutputDrawer).toHaveBeenCalledTimes(1);
    expect(texts).toMatchObject({ state: '接收完成 · 原始图已锁定', width: 100, complete: true });
    expect(vi.mocked(options.saveTaskState).mock.calls.length).toBe(savesAtCompletion + 1);
    // Still listening: the meters go on.
    expect(texts.frames).toBe('34');
    expect(controller.isSessionRunning()).toBe(true);
  });

  // The row count decides the first picture's fate: 240 of 240 completes it, 120 of 240 leaves it
  // partial. Only a partial picture gives way to the next one in the same session.
  it.each([
    ['a completed picture', 240],
    ['a picture whose transmission went before it was complete', 120],
  ])('gives the task the sender of %s, heard after it, and not that of the next', async (_what, rows) => {
    const { controller, clock, micSources, decoders, task } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    const decoder = decoders[0];
    decoder.lockAt('Robot 36', rows, 240);
    clock.now += 100;
    micSources[0].block();
    decoder.end('VA2PGB');
    micSources[0].block();
    expect(task.state.senderCallsign).toBe('VA2PGB');
    // The callsign heard belongs to the sender and has a field of its own; the task's `callsign`
    // must not be overwritten by it.
    expect(task.state.callsign).toBe('');
    decoder.lockAt('Robot 36', 240, 240);
    clock.now += 100;
    micSources[0].block();
    decoder.end('BA1ABC');
    micSources[0].block();
    // A completed picture keeps its sender for the rest of the session. A partial one is replaced
    // by the second picture, and the sender changes along with it.
    expect(task.state.senderCallsign).toBe(rows === 240 ? 'VA2PGB' : 'BA1ABC');
    await controller.stopReceiveSession(true);
  });

  it("tells the reception observer of the session, the decoder's picture events and each block, in order", async () => {
    const heard: string[] = [];
    const { controller, clock, micSources, decoders } = setup({
      reception: {
        sessionStarted: (source) => heard.push(`session ${source.kind}`),
        pictureStarted: (mode) => heard.push(`started ${mode}`),
        pictureEnded: (picture) => heard.push(`ended ${picture.mode} ${picture.rows}`),
        // Reading the decoder inside the callback shows when the observer is called: the line
        // count has to be the one that belongs to this block.
        blockDecoded: (block, sampleRate, decoder) =>
          heard.push(`block ${block.length} ${sampleRate} ${decoder.getStats().currentLine}`),
        sessionEnded: () => heard.push('session ended'),
      },
    });
    await controller.startMicrophone();
    micSources[0].block();
    decoders[0].lockAt('PD 120', 20, 496);
    clock.now += 100;
    // Half the usual length, so that the two blocks can be told apart in the list of what was
    // heard.
    micSources[0].block(new Float32Array(1024));
    decoders[0].end();
    decoders[0].lockAt('Robot 36', 5, 240);
    await controller.stopReceiveSession(true);
    expect(heard).toEqual([
      'session mic',
      'block 2048 48000 0',
      'started PD120',
      // The session's own block, not the chain's gained copy.
      'block 1024 48000 20',
      'ended PD120 20',
      'started ROBOT36',
      // The decoder ends its picture as the session stops.
      'ended ROBOT36 5',
      'session ended',
    ]);
  });

  it('goes on receiving when the reception observer fails, and logs its failure once', async () => {
    // Imitates a platform that lacks a function the observer needs. The failure must stay with the
    // record of pictures and not reach the reception.
    const failing = () => {
      throw new TypeError('crypto.randomUUID is not a function');
    };
    const { controller, options, clock, micSources, decoders } = setup({
      reception: {
        sessionStarted: () => undefined,
        pictureStarted: failing,
        pictureEnded: failing,
        blockDecoded: failing,
        sessionEnded: () => undefined,
      },
    });
    await controller.startMicrophone();
    micSources[0].block();
    decoders[0].lockAt('Robot 36', 236, 240);
    clock.now += 100;
    micSources[0].block();
    expect(controller.receptionComplete).toBe(true);
    await controller.stopReceiveSession(true);
    // The observer throws for both blocks, for the start of the picture and for its end at the
    // stop, yet the log gets a single warning. Otherwise a long session would fill it with one
    // warning per block.
    expect(options.log?.warn).toHaveBeenCalledTimes(1);
    expect(options.log?.warn).toHaveBeenCalledWith('本节课图片记录失败', expect.any(TypeError));
  });

  it('opens the drawer of a completion once, and not at all when a new task comes first', async () => {
    for (const newTask of [false, true]) {
      const { controller, clock, micSources, decoders, runTimeouts, openOutputDrawer } = setup();
      await controller.startMicrophone();
      micSources[0].block();
      decoders[0].lockAt('Robot 36', 236, 240);
      // Completion is found at the first of these blocks; the other two are locked redraws of a
      // picture already complete, and they must not ask for the drawer again.
      for (let i = 0; i < 3; i++) {
        clock.now += 100;
        micSources[0].block();
      }
      // The opening is still waiting for its timer here. Clearing the task first has to make it
      // void, or the drawer would open over the new, empty task.
      if (newTask) controller.clearTask();
      runTimeouts();
      expect(openOutputDrawer).toHaveBeenCalledTimes(newTask ? 0 : 1);
    }
  });

  it('keeps the picture of a session stopped while its last rows were still coming in', async () => {
    const { controller, clock, micSources, decoders, task } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    const decoder = decoders[0];
    decoder.image.fill(40);
    decoder.lockAt('Robot 36', 236, 240);
    clock.now += 100;
    micSources[0].block();
    expect(controller.receptionComplete).toBe(true);
    await controller.stopReceiveSession(true);
    // Overwrites the decoder's buffer after the stop. If the task still held that buffer, the
    // check below would find 255 instead of 40.
    decoder.image.fill(255);
    expect(task.state.picture?.data.every((v) => v === 40)).toBe(true);
  });

  it('cleans NaN and infinite samples out of a block before the preamp and the decoder', async () => {
    const { controller, micSources, decoders } = setup();
    await controller.startMicrophone();
    // A quiet 1900 Hz tone with an amplitude of 0.02. It has to be quiet, since the preamp's gain
    // rises only where there is room for it.
    const damaged = Float32Array.from(
      { length: 2048 },
      (_, i) => 0.02 * Math.sin((2 * Math.PI * 1900 * i) / 48000),
    );
    damaged.set([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY], 1000);
    micSources[0].block(damaged);
    // Twenty more blocks give the gain about 0.85 s of sound to climb. The three damaged samples
    // are replaced by 0 here, so only the first block carries the damage.
    for (let i = 0; i < 20; i++) micSources[0].block(damaged.map((v) => (Number.isFinite(v) ? v : 0)));
    expect(decoders[0].fedFinite).toBe(true);
    // A quiet tone keeps lifting the gain: the damage did not make it NaN.
    expect(controller.preampGain).toBeGreaterThan(5);
    // The source's own block (the microphone keeps it in its recording) is left as it came.
    expect(Number.isNaN(damaged[1000])).toBe(true);
  });

  // In the first row no block is fed, so there is no decoder at all. The last row has 236 of 240
  // lines, enough for completion, but no block follows the lock, so no redraw has found it and the
  // stop still calls the picture partial.
  it.each([
    ['no decoder', null, '监听结束 · 录音已保留'],
    ['a decoder that never locked', 0, '监听结束 · 录音已保留'],
    ['57 decoded lines', 57, '部分接收已保留 · 57 行'],
    ['a picture not yet found complete at a redraw', 236, '部分接收已保留 · 236 行'],
  ])('the user\'s stop with %s shows "%s" and opens the task view at step 3', async (_case, lines, text) => {
    const { controller, options, screen, texts, micSources, decoders, intervals, openOutputDrawer } = setup();
    await controller.startMicrophone();
    if (lines !== null) {
      micSources[0].block();
      decoders[0].lockAt('Robot 36', lines, 240);
    }
    await controller.stopReceiveSession(true);
    expect(texts.state).toBe(text);
    expect(texts.title).toBe('监听已停止');
    expect(screen.setJourneyStep).toHaveBeenLastCalledWith(3);
    expect(openOutputDrawer).toHaveBeenLastCalledWith('task');
    expect(options.saveTaskState).toHaveBeenCalled();
    // The elapsed-time interval has been cleared, so the time on the screen stops with the
    // session.
    expect(intervals.size).toBe(0);
    expect(screen.setSessionControls).toHaveBeenLastCalledWith({ running: false, hasRecording: true });
    expect(micSources[0].stopped).toBe(1);
  });

  it('keeps the recording under its UTC stamp and received mode, stores it, and downloads it where no native save exists', async () => {
    const { controller, options, micSources, decoders } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    decoders[0].lockAt('PD 120', 150, 496);
    await controller.stopReceiveSession(true);
    // Built from the fixed wall clock with hyphens in place of the colons of the time, which some
    // file systems refuse, and from the received mode without its space.
    const name = 'SSTV-2026-03-05T07-07-09Z-PD120-现场录音.wav';
    expect(controller.lastRecording?.name).toBe(name);
    expect(controller.lastRecording?.type).toBe('audio/wav');
    expect(options.putTaskFile).toHaveBeenCalledWith('last-recording-wav', controller.lastRecording);
    expect(options.saveToDevice).toHaveBeenCalledWith(controller.lastRecording, name);
    expect(options.downloadFile).toHaveBeenCalledWith(controller.lastRecording, name, 1000);
  });

  it('saves the recording of a session replaced by a new start, without any notice even when the save fails', async () => {
    // Fails like a device without room. The replaced session's save must not hold up or break the
    // start of the one that follows.
    const saveToDevice = vi.fn(async () => {
      throw new Error('disk full');
    });
    const { controller, options, screen, micSources, wavSources } = setup({ saveToDevice });
    await controller.startMicrophone();
    await controller.decodeWavFile(wavFile());
    expect(micSources[0].stopped).toBe(1);
    expect(controller.lastRecording).not.toBeNull();
    // The user asked for a new session, not for a save, so the failure goes to the log alone. The
    // recording itself is still held by the controller.
    expect(options.log?.error).toHaveBeenCalledWith('监听录音保存失败', expect.any(Error));
    expect(screen.showToast).not.toHaveBeenCalled();
    expect(wavSources).toHaveLength(1);
    // The user's own stop of a later microphone session does tell about a failed save.
    await controller.startMicrophone();
    micSources[1].block();
    await controller.stopReceiveSession(true);
    expect(screen.showToast).toHaveBeenCalledWith(
      '监听录音已完成，但保存到系统失败（可在任务页手动导出）',
      'error',
    );
  });

  it.each([
    ['mic', '接收完成 · 录音已保留'],
    // A WAV stopped before its end has no recording to speak of.
    ['wav', '接收完成 · 原始图已锁定'],
  ] as const)(
    'the user\'s stop of a %s session after completion says "%s" and leaves drawer and journey as they were',
    async (kind, state) => {
      const {
        controller,
        options,
        screen,
        texts,
        clock,
        micSources,
        wavSources,
        decoders,
        runTimeouts,
        openOutputDrawer,
      } = setup();
      if (kind === 'mic') await controller.startMicrophone();
      else await controller.decodeWavFile(wavFile());
      const source = kind === 'mic' ? micSources[0] : wavSources[0];
      source.block();
      decoders[0].lockAt('Robot 36', 236, 240);
      clock.now += 100;
      source.block();
      runTimeouts();
      // Cleared so that the checks below count only what the stop itself does. openOutputDrawer is
      // not cleared: its one call is the completion's.
      screen.setJourneyStep.mockClear();
      vi.mocked(options.saveTaskState).mockClear();

      await controller.stopReceiveSession(true);
      expect(texts.state).toBe(state);
      expect(openOutputDrawer).toHaveBeenCalledTimes(1);
      expect(screen.setJourneyStep).not.toHaveBeenCalled();
      expect(options.saveTaskState).toHaveBeenCalledOnce();
      expect(texts).toMatchObject({ title: '监听已停止', width: 100, complete: true });
      expect(controller.lastRecording !== null).toBe(kind === 'mic');
      expect(controller.isSessionRunning()).toBe(false);
    },
  );

  // The columns after the case are lines, total, whether completion was found before the end, the
  // final text, the journey step and the number of drawer openings. 216 of 240 is 90 % and stays
  // incomplete; 253 of 256 is past the 243.2 needed, but only the end of the file gives the
  // controller a chance to see it.
  it.each([
    ['at 90 % of its lines', 216, 240, false, 'WAV 播放完成 · 未形成完整图像', 2, 0],
    ['at 95 % found only at its end, between redraws', 253, 256, false, '接收完成 · 原始图已锁定', 3, 1],
    ['after a completion at a redraw', 236, 240, true, '接收完成 · 原始图已锁定', 3, 1],
  ])(
    'a WAV file that ends %s ends its session by itself',
    async (_case, lines, total, completeBefore, state, step, drawers) => {
      const {
        controller,
        screen,
        texts,
        clock,
        wavSources,
        decoders,
        advance,
        intervals,
        runTimeouts,
        task,
        openOutputDrawer,
      } = setup();
      await controller.decodeWavFile(wavFile());
      const source = wavSources[0];
      source.block();
      decoders[0].lockAt('Robot 36', lines, total);
      if (completeBefore) {
        clock.now += 100;
        source.block();
      }
      expect(controller.receptionComplete).toBe(completeBefore);
      source.onEnd?.();
      // The end callback returns at once while the session closes asynchronously, so the test
      // waits for it. The timers can run only afterwards, or the drawer's opening might not be set
      // yet.
      await vi.waitFor(() => expect(controller.isSessionRunning()).toBe(false));
      runTimeouts();

      expect(texts.state).toBe(state);
      expect(screen.setJourneyStep).toHaveBeenLastCalledWith(step);
      expect(openOutputDrawer).toHaveBeenCalledTimes(drawers);
      // The task holds the picture as the file left it; a complete one as a copy the decoder cannot reach.
      expect(task.state.picture?.width).toBe(320);
      expect(task.state.picture?.data === decoders[0].image).toBe(drawers === 0);
      expect(source.stopped).toBe(1);
      expect(screen.setSessionControls).toHaveBeenLastCalledWith({ running: false, hasRecording: false });
      expect(texts.listening).toBe(false);
      // The elapsed time stops where the file ended.
      const time = texts.time;
      advance(65_000);
      expect(intervals.size).toBe(0);
      expect(texts.time).toBe(time);
    },
  );

  // Either sign of a WAV is enough: the ending, in capitals too, or the type, as for the clip
  // without an ending. A refusal names the format where the type tells one.
  it.each([
    ['SIGNAL.WAV', '', null],
    ['photo.png', 'image/png', '请选择 .wav 音频文件，不要选择图片'],
    ['clip', 'audio/x-wav', null],
    // Sound of another format is told it is not a WAV, not that it is a picture.
    ['iss-pass.mp3', 'audio/mpeg', '这是 MP3 文件，不是 WAV：请选择 .wav 音频文件'],
    ['memo', 'audio/mp4', '这是 MP4 文件，不是 WAV：请选择 .wav 音频文件'],
    ['notes.txt', 'text/plain', '这不是 WAV 文件：请选择 .wav 音频文件'],
  ])('the WAV entry takes %s (%s), or turns it away with %j', async (name, type, refusal) => {
    const accepted = refusal === null;
    const { controller, options, screen, wavSources } = setup();
    const file = wavFile(name, type);
    await controller.decodeWavFile(file);
    expect(screen.hideWavChooser).toHaveBeenCalled();
    expect(wavSources).toHaveLength(accepted ? 1 : 0);
    if (accepted) {
      expect(controller.lastDecodedWav).toBe(file);
      expect(options.putTaskFile).toHaveBeenCalledWith('last-decoded-wav', file);
      expect(controller.sourceKind).toBe('wav');
    } else {
      expect(screen.showToast).toHaveBeenCalledWith(refusal, 'error');
      expect(screen.clearWavPicker).toHaveBeenCalled();
      expect(controller.lastDecodedWav).toBeNull();
    }
  });

  it.each([
    ['nothing was stored', { lastDecodedWav: null, lastRecording: null }],
    ['an older WAV was stored', { lastDecodedWav: wavFile('older.wav'), lastRecording: null }],
  ])('keeps a WAV chosen before the stored files were read, when %s', async (_case, stored) => {
    const { controller } = setup();
    const file = wavFile('chosen.wav');
    await controller.decodeWavFile(file);
    // The stored files are read asynchronously at page start and may arrive after the user has
    // chosen a file. The choice is newer and must win, whether or not an older WAV was stored.
    controller.restoreFiles(stored);
    expect(controller.lastDecodedWav).toBe(file);
  });

  it('installs the stored files on a page that has decoded nothing yet', () => {
    const { controller } = setup();
    const [wav, recording] = [wavFile('stored.wav'), wavFile('recording.wav')];
    controller.restoreFiles({ lastDecodedWav: wav, lastRecording: recording });
    expect([controller.lastDecodedWav, controller.lastRecording]).toEqual([wav, recording]);
  });

  it('turns away a photo without disturbing a running session', async () => {
    const { controller, micSources } = setup();
    await controller.startMicrophone();
    await controller.decodeWavFile(wavFile('photo.png', 'image/png'));
    // The check of the file comes before the running session is stopped, so a wrong pick costs the
    // user nothing.
    expect(micSources[0].stopped).toBe(0);
    expect(controller.isSessionRunning()).toBe(true);
  });

  it.each([
    ['the phone app', true, '麦克风权限未授权。请到系统设置中允许麦克风权限后重新进入并测试。'],
    [
      'a browser',
      false,
      '麦克风权限未授权。请点击浏览器地址栏中的网站设置（锁形或信息图标），允许本网站使用麦克风后重试。',
    ],
  ])(
    'in %s reports a refused microphone with the permission to grant, and stops quietly',
    async (_case, inApp, reason) => {
      const openAppSettings = vi.fn();
      // NotAllowedError is the name browsers give the failure when the user or a policy refuses
      // the microphone.
      const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
      // The bridge is there in both cases, so it is inApp alone that decides whether the settings
      // are opened.
      const { controller, screen, texts, openOutputDrawer } = setup({
        createMicrophoneSource: () => new FakeSource(null, refused),
        androidBridge: () => ({ openAppSettings }),
        inApp,
      });
      await controller.startMicrophone();
      expect(texts.state).toBe(`启动失败：${reason}`);
      expect(screen.showToast).toHaveBeenCalledWith(`麦克风启动失败： ${reason}`, 'error');
      // Only the app has a settings page of its own to open.
      expect(openAppSettings).toHaveBeenCalledTimes(inApp ? 1 : 0);
      expect(controller.isSessionRunning()).toBe(false);
      expect(openOutputDrawer).not.toHaveBeenCalled();
      expect(screen.setSessionControls).toHaveBeenLastCalledWith({ running: false, hasRecording: false });
    },
  );

  it('in the app asks the user to open the settings where the app cannot open them itself', async () => {
    // No bridge is passed, so the only help left is to ask the user. The error here has no special
    // name: its message is enough to recognise a refusal.
    const { controller, screen } = setup({
      createMicrophoneSource: () => new FakeSource(null, new Error('Permission denied')),
      inApp: true,
    });
    await controller.startMicrophone();
    expect(screen.showToast).toHaveBeenLastCalledWith('请打开系统设置，允许该应用访问麦克风后重试', 'error');
  });

  describe('"开始监听" where the microphone cannot be had', () => {
    const secure = 'https://classroom.test:8443/';
    const needsSecure = '麦克风需要安全地址（HTTPS）才能使用，当前地址不是。请打开安全地址：';
    const certificateNote = '第一次打开时，浏览器可能提示证书风险，请按老师的说明继续。';
    const askForAddress =
      '麦克风需要安全地址（HTTPS）才能使用，当前地址不是。请向老师询问以 https:// 开头的地址。';
    const refusal = '麦克风权限被拒绝，可在浏览器地址栏的网站设置中允许后重试';
    const noCapture = '当前浏览器不支持麦克风访问';
    // Browsers answer "denied" to the permission query on a page that is not a secure context.
    it.each([
      {
        page: 'not a secure context, the service naming its secure port',
        access: 'insecure',
        address: async () => secure,
        help: { text: needsSecure, address: secure, note: certificateNote },
        toast: null,
        state: '',
      },
      {
        page: 'not a secure context, the service serving no HTTPS',
        access: 'insecure',
        address: async () => null,
        help: { text: askForAddress, address: null, note: '' },
        toast: null,
        state: '',
      },
      {
        page: 'not a secure context, the address lookup failing',
        access: 'insecure',
        // A failed lookup ends like a service without HTTPS: the user is told to ask for the
        // address, and no error of the lookup is shown.
        address: async () => {
          throw new Error('offline');
        },
        help: { text: askForAddress, address: null, note: '' },
        toast: null,
        state: '',
      },
      {
        page: 'secure, the permission refused',
        access: 'available',
        address: async () => secure,
        help: null,
        toast: refusal,
        state: '',
      },
      {
        page: 'secure, without any capture',
        access: 'unsupported',
        address: async () => secure,
        help: null,
        toast: `麦克风启动失败： ${noCapture}`,
        state: `启动失败：${noCapture}`,
      },
    ] as const)('on a page $page', async ({ access, address, help, toast, state }) => {
      const openAppSettings = vi.fn();
      const { controller, screen, texts, micSources } = setup({
        microphoneAccess: () => access,
        secureMicrophoneAddress: address,
        // Denied on all these pages, yet only the page with a usable microphone may take it as the
        // user's refusal; on the others the reason lies elsewhere and the message has to say so.
        queryMicrophonePermission: async () => 'denied',
        // Replaces the default factory, so it adds to micSources itself. Without that the count
        // below could not tell a failed start from none.
        createMicrophoneSource: () => {
          const source = new FakeSource(null, new Error(noCapture));
          micSources.push(source);
          return source;
        },
        androidBridge: () => ({ openAppSettings }),
      });
      await controller.startMicrophone();
      // A call with null merely takes the help away, so the other cases allow such calls but none
      // that shows something.
      if (help) expect(screen.showMicrophoneHelp).toHaveBeenLastCalledWith(help);
      else expect(screen.showMicrophoneHelp.mock.calls.every(([shown]) => shown === null)).toBe(true);
      if (toast) expect(screen.showToast).toHaveBeenCalledWith(toast, 'error');
      else expect(screen.showToast).not.toHaveBeenCalled();
      // A refusal is no start at all; a page without capture tries and fails, and is no refusal.
      expect(micSources).toHaveLength(access === 'unsupported' ? 1 : 0);
      if (access !== 'available') expect(screen.showToast).not.toHaveBeenCalledWith(refusal, 'error');
      expect(openAppSettings).not.toHaveBeenCalled();
      expect(texts.state).toBe(state);
      expect(controller.isSessionRunning()).toBe(false);
    });

    it('keeps its help until a session starts', async () => {
      const { controller, screen } = setup({
        microphoneAccess: () => 'insecure',
        secureMicrophoneAddress: async () => secure,
      });
      await controller.startMicrophone();
      await controller.startMicrophone();
      // Two starts make exactly two calls, both with the address: the second attempt does not
      // clear the help in between. Only a session that really starts takes it away.
      expect(screen.showMicrophoneHelp.mock.calls.map(([help]) => help?.address)).toEqual([secure, secure]);
      await controller.decodeWavFile(wavFile());
      expect(screen.showMicrophoneHelp).toHaveBeenLastCalledWith(null);
    });
  });
  it.each([
    ['the phone app', true, '麦克风权限被拒绝，可在设置里检查后重试'],
    ['a browser', false, '麦克风权限被拒绝，可在浏览器地址栏的网站设置中允许后重试'],
  ])(
    'in %s does not start when the platform reports the microphone permission denied',
    async (_case, inApp, notice) => {
      const { controller, screen, micSources } = setup({
        queryMicrophonePermission: async () => 'denied',
        inApp,
      });
      await controller.startMicrophone();
      // The permission is asked before a source is made, so a known refusal leaves no source to
      // stop and the journey where it was.
      expect(micSources).toHaveLength(0);
      expect(screen.showToast).toHaveBeenCalledWith(notice, 'error');
      expect(screen.setJourneyStep).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'a refused microphone',
      'mic',
      Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
    ],
    ['an unreadable WAV file', 'wav', new Error('WAV 文件过小，无法解析')],
  ])(
    'after %s the journey, the task and its picture stay as they were, and no text says it is listening',
    async (_case, kind, failure) => {
      const { controller, screen, texts, task } = setup({
        createMicrophoneSource: () => new FakeSource(null, failure),
        createWavFileSource: () => new FakeSource(null, failure),
      });
      const picture = { width: 320, height: 240, data: new Uint8ClampedArray(320 * 240 * 4) };
      // Stands for a picture received earlier. A start that fails must not cost the user that
      // picture, so the clearing for a new session has to wait until the source has started.
      task.restore({ picture, mode: 'Robot 36', receivedAt: 1 });
      if (kind === 'mic') await controller.startMicrophone();
      else await controller.decodeWavFile(wavFile('empty.wav'));
      expect(screen.setJourneyStep).not.toHaveBeenCalled();
      expect(screen.setReceiveScreenIdle).not.toHaveBeenCalled();
      expect([task.state.picture, task.state.mode]).toEqual([picture, 'Robot 36']);
      expect(texts.state).toMatch(/^启动失败：/);
      // Both lines carry the failure. A title left at its listening text would contradict the
      // state beside it.
      expect(texts.title).toBe(texts.state);
      expect(texts.listening).toBe(false);
    },
  );

  it('reports a WAV source that cannot unlock at once, and changes nothing else', async () => {
    // `unlock` is an optional part of a source, and FakeSource has none. Where it exists it runs
    // before `start`, so a failure here ends the attempt before a session begins.
    const source: AudioSource = {
      unlock: () => {
        throw new Error('当前浏览器不支持音频解码');
      },
      start: vi.fn(),
      stop: vi.fn(),
    };
    const { controller, screen } = setup({ createWavFileSource: () => source });
    await controller.decodeWavFile(wavFile());
    expect(screen.showToast).toHaveBeenCalledWith('当前浏览器不支持音频解码', 'error');
    expect(source.start).not.toHaveBeenCalled();
    expect(screen.setJourneyStep).not.toHaveBeenCalled();
  });

  it('does not let the late failure of a replaced start stop its successor', async () => {
    let failStart: (error: Error) => void = () => undefined;
    const slow: AudioSource = {
      // This start stays pending until the test rejects it through failStart, which lets a second
      // start overtake the first.
      start: () =>
        new Promise((_resolve, reject) => {
          failStart = reject;
        }),
      stop: async () => null,
    };
    // The first start takes the slow source and the next one finds the list empty and gets a plain
    // fake.
    const sources = [slow];
    const { controller, screen, wavSources } = setup({
      createWavFileSource: () => sources.shift() ?? new FakeSource(),
    });
    const first = controller.decodeWavFile(wavFile('first.wav'));
    // Lets pending promise callbacks run once, so the first start is under way before the second
    // replaces it.
    await Promise.resolve();
    await controller.decodeWavFile(wavFile('second.wav'));
    failStart(new Error('cancelled'));
    // Only when the first call has dealt with its failure does the next check mean something: the
    // running session is the second file's, and the first must neither stop it nor show a notice.
    await first;
    expect(controller.isSessionRunning()).toBe(true);
    expect(screen.showToast).not.toHaveBeenCalled();
    expect(wavSources).toHaveLength(0);
  });

  // A lock counts as sync only while a picture is being received: the last row has a lock whose
  // picture is over, and it reads as not detected. Without a lock, the tone in the block decides.
  it.each([
    // [locked, picture open, the block's meter hears 1200 Hz] → the meter reads
    [false, true, false, '未检测'],
    [false, true, true, '已检测'],
    [true, true, false, '已检测'],
    [true, false, false, '未检测'],
  ])(
    'the 1200 Hz meter with the decoder locked %s, its picture open %s and the block’s sync heard %s reads %s',
    async (locked, open, heard, reading) => {
      const { controller, screen, clock, micSources, decoders } = setup();
      await controller.startMicrophone();
      micSources[0].block();
      if (locked) decoders[0].lockAt('PD 120', 150, 496);
      // Ends the picture but leaves the fake locked, as when a transmission has gone and the
      // decoder has not let go of it yet.
      if (!open) decoders[0].end();
      const rate = 48000;
      // A 1200 Hz tone at half amplitude, the frequency of SSTV sync pulses, or silence of the
      // same length. At 48 kHz one period is 40 samples, so the block holds about 51 of them.
      const tone = Float32Array.from({ length: 2048 }, (_, n) =>
        heard ? 0.5 * Math.sin((2 * Math.PI * 1200 * n) / rate) : 0,
      );
      clock.now += 100;
      micSources[0].block(tone);
      const readout = screen.setMeters.mock.calls.at(-1)?.[0];
      expect(readout?.sync).toBe(reading);
      expect(screen.setLamp).toHaveBeenLastCalledWith(reading === '已检测');
    },
  );

  it('ignores blocks of a stopped source', async () => {
    const { controller, micSources } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    await controller.stopReceiveSession(false);
    // The fake keeps its callback after the stop, so this block does reach the controller, as a
    // late one from a real source might. The count stays at 1.
    micSources[0].block();
    expect(controller.blockCount).toBe(1);
  });

  it('starts a session at step 2 with cleared state and controls for a running session', async () => {
    const { controller, screen, texts, micSources, decoders } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    decoders[0].lockAt('Robot 36', 240, 240);
    controller.markReceptionComplete();
    await controller.decodeWavFile(wavFile('next.wav'));
    expect(controller.receptionComplete).toBe(false);
    // The old decoder must not outlive its session; the new one is made with the first block of
    // the new source.
    expect(controller.decoder).toBeNull();
    expect(controller.blockCount).toBe(0);
    expect(texts.state).toBe('正在实时回放：next.wav');
    expect(texts.title).toBe('正在监听，等待 SSTV 同步并自动识别模式');
    expect(texts.time).toBe('已监听 00:00');
    expect(texts).toMatchObject({ width: 0, listening: true, complete: false });
    expect(screen.setJourneyStep).toHaveBeenLastCalledWith(2);
    expect(screen.setReceiveScreenIdle).toHaveBeenLastCalledWith(false);
    expect(screen.setFinishChipVisible).toHaveBeenLastCalledWith(false);
    // The recording is that of the microphone session this start has just replaced, so its
    // controls are available although the running source is a WAV.
    expect(screen.setSessionControls).toHaveBeenLastCalledWith({ running: true, hasRecording: true });
  });

  it('replays the kept recording as the decoded WAV', async () => {
    const { controller, options, texts, micSources, wavSources } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    await controller.stopReceiveSession(false);
    const recording = controller.lastRecording;
    await controller.replayLastRecording();
    expect(wavSources).toHaveLength(1);
    // The recording takes the place of the last decoded WAV and is stored under that key as well,
    // just like a file the user picks.
    expect(controller.lastDecodedWav).toBe(recording);
    expect(options.putTaskFile).toHaveBeenCalledWith('last-decoded-wav', recording);
    expect(texts.state).toBe(`正在解码上次录音：${recording?.name}`);
  });

  it.each([
    ['saved natively', async () => true, '上次监听录音已保存', false],
    ['downloaded', async () => false, '上次监听录音已保存', true],
    [
      'refused',
      async () => {
        throw new Error('');
      },
      '录音保存失败：请检查文件权限',
      false,
    ],
  ])('"保存上次录音" %s', async (_case, saveToDevice, notice, downloaded) => {
    const { controller, options, screen, micSources } = setup();
    await controller.startMicrophone();
    micSources[0].block();
    await controller.stopReceiveSession(false);
    // The stop has already downloaded the recording once; clearing the record leaves only the
    // download of the explicit save.
    vi.mocked(options.downloadFile).mockClear();
    // Exchanged after the stop, so that the stop's own save still uses the default. This works
    // because the controller reads the function from its options at the moment of the call.
    options.saveToDevice = saveToDevice;
    await controller.saveLastRecording();
    expect(screen.showToast).toHaveBeenLastCalledWith(
      notice,
      ...(notice.startsWith('录音') ? ['error'] : []),
    );
    // Only a save that finds no native way (false) falls back to a download, here with 1200 as its
    // last argument where the stop's own download passes 1000. An error is reported and not
    // retried as a download.
    expect(vi.mocked(options.downloadFile).mock.calls.map((call) => call[2])).toEqual(
      downloaded ? [1200] : [],
    );
    expect(vi.mocked(options.trackEvent).mock.calls.length).toBe(notice.startsWith('上次') ? 1 : 0);
  });

  it('says so when there is no recording to save', async () => {
    const { controller, screen } = setup();
    await controller.saveLastRecording();
    expect(screen.showToast).toHaveBeenCalledWith('还没有可保存的监听录音', 'error');
  });

  it.each([
    ['a readable file', 200, null],
    ['a failed read', 404, '无法打开 WAV：HTTP 404'],
  ])('decodes the native pick of %s', async (_case, status, notice) => {
    // A 404 is an answer, not a failure of fetch: the promise resolves and there is even a body.
    // The controller has to look at the status, or it would decode an error page.
    const fetchFile = vi.fn(
      async () => new Response(new Uint8Array(8), { status, headers: { 'Content-Type': 'audio/x-wav' } }),
    );
    const { controller, screen, wavSources } = setup({
      convertFileSrc: (uri) => `https://localhost/_capacitor_file_${uri}`,
      fetch: fetchFile,
    });
    // The pick brings only a path of use, so the file gets a default name, and its type comes from
    // the Content-Type of the response.
    await controller.handleNativeWavPick({ uri: '/data/a.wav', name: '', type: '' });
    expect(fetchFile).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/a.wav');
    if (notice) {
      expect(screen.showToast).toHaveBeenCalledWith(notice, 'error');
      expect(wavSources).toHaveLength(0);
    } else {
      expect(controller.lastDecodedWav?.name).toBe('本地声音.wav');
      expect(controller.lastDecodedWav?.type).toBe('audio/x-wav');
      expect(wavSources).toHaveLength(1);
    }
  });
});
