import { NativeModules } from 'react-native';

/**
 * A working stand-in for React Native's native animated module under Jest, where the preset's module only
 * records calls (its animations end at once and leave the value where it was). This one keeps the node graph
 * that `Animated` hands the device, runs `useNativeDriver` timings frame by frame on the timers (fake or real),
 * answers `getValue` as the device does (later, with the value at the time of asking) and evaluates the props
 * of the views the graph drives. A test reads what the device would show with `viewProps`, without React
 * rendering anything: native-driven animations render nothing on the device either.
 *
 * It knows the node types and the timing animation the app uses; any other fails the test that meets it.
 */

type Config = { type: string } & Record<string, unknown>;

interface Running {
  node: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  end: ((result: { finished: boolean; value?: number }) => void) | undefined;
}

const FRAME_MS = 1000 / 60;

export class NativeAnimatedStandIn {
  private readonly nodes = new Map<number, Config>();
  private readonly values = new Map<number, { value: number; offset: number }>();
  private readonly running = new Map<number, Running>();
  private readonly viewsDriven = new Set<number>();

  /** Puts the stand-in behind the module `Animated` talks to; returns what puts the recorder back. */
  install(): () => void {
    const module = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
    const methods: Record<string, (...args: never[]) => unknown> = {
      createAnimatedNode: (tag: number, config: Config) => this.create(tag, config),
      updateAnimatedNodeConfig: (tag: number, config: Config) => this.create(tag, config),
      dropAnimatedNode: (tag: number) => {
        this.nodes.delete(tag);
        this.values.delete(tag);
      },
      setAnimatedNodeValue: (tag: number, value: number) => {
        this.stopAnimationsOf(tag);
        this.valueNode(tag).value = value;
      },
      setAnimatedNodeOffset: (tag: number, offset: number) => void (this.valueNode(tag).offset = offset),
      getValue: (tag: number, callback: (value: number) => void) => {
        const value = this.evaluate(tag) as number;
        void Promise.resolve().then(() => callback(value));
      },
      startAnimatingNode: (id: number, tag: number, config: Config, end: Running['end']) =>
        this.start(id, tag, config, end),
      stopAnimation: (id: number) => this.stop(id, false),
      connectAnimatedNodeToView: (tag: number) => void this.viewsDriven.add(tag),
      disconnectAnimatedNodeFromView: (tag: number) => void this.viewsDriven.delete(tag),
    };
    const before = Object.keys(methods).map((name) => [name, module[name].getMockImplementation()] as const);
    for (const [name, method] of Object.entries(methods)) module[name].mockImplementation(method);
    return () => {
      for (const id of [...this.running.keys()]) this.stop(id, false);
      for (const [name, implementation] of before) {
        if (implementation) module[name].mockImplementation(implementation);
        else module[name].mockReset();
      }
    };
  }

  /** The animated props of every view the graph drives now, as the device would apply them. */
  viewProps(): Record<string, unknown>[] {
    return [...this.viewsDriven].map((tag) => this.evaluate(tag) as Record<string, unknown>);
  }

  /** How many animations are running. */
  get animations(): number {
    return this.running.size;
  }

  private create(tag: number, config: Config): void {
    this.nodes.set(tag, config);
    if (config.type === 'value')
      this.values.set(tag, { value: config.value as number, offset: (config.offset as number) ?? 0 });
  }

  private valueNode(tag: number): { value: number; offset: number } {
    const node = this.values.get(tag);
    if (!node) throw new Error(`animated node ${tag} is not a value`);
    return node;
  }

  private evaluate(tag: number): unknown {
    const config = this.nodes.get(tag);
    if (!config) throw new Error(`no animated node ${tag}`);
    const inputs = () => (config.input as number[]).map((t) => this.evaluate(t) as number);
    switch (config.type) {
      case 'value': {
        const node = this.valueNode(tag);
        return node.value + node.offset;
      }
      case 'addition':
        return inputs().reduce((a, b) => a + b);
      case 'subtraction':
        return inputs().reduce((a, b) => a - b);
      case 'multiplication':
        return inputs().reduce((a, b) => a * b);
      case 'division':
        return inputs().reduce((a, b) => a / b);
      case 'modulus': {
        // The device's remainder is never negative.
        const m = config.modulus as number;
        return (((this.evaluate(config.input as number) as number) % m) + m) % m;
      }
      case 'transform':
        return (
          config.transforms as { type: string; property: string; nodeTag?: number; value?: unknown }[]
        ).map((t) => ({ [t.property]: t.type === 'animated' ? this.evaluate(t.nodeTag!) : t.value }));
      case 'style':
      case 'props': {
        const keyed = (config.type === 'style' ? config.style : config.props) as Record<string, number>;
        return Object.fromEntries(Object.entries(keyed).map(([key, t]) => [key, this.evaluate(t)]));
      }
      default:
        throw new Error(`the native animated stand-in has no "${config.type}" node`);
    }
  }

  private start(id: number, tag: number, config: Config, end: Running['end']): void {
    if (config.type !== 'frames')
      throw new Error(`the native animated stand-in has no "${config.type}" animation`);
    if ((config.iterations ?? 1) !== 1)
      throw new Error('the native animated stand-in runs no repeated animation');
    this.stopAnimationsOf(tag);
    const node = this.valueNode(tag);
    const from = node.value;
    const to = config.toValue as number;
    const frames = config.frames as number[];
    const run: Running = { node: tag, timer: undefined, end };
    this.running.set(id, run);
    let frame = 0;
    const next = () => {
      node.value = from + frames[frame] * (to - from);
      if (frame === frames.length - 1) {
        this.running.delete(id);
        end?.({ finished: true, value: node.value + node.offset });
        return;
      }
      frame += 1;
      run.timer = setTimeout(next, FRAME_MS);
    };
    next();
  }

  private stop(id: number, finished: boolean): void {
    const run = this.running.get(id);
    if (!run) return;
    this.running.delete(id);
    clearTimeout(run.timer);
    const node = this.valueNode(run.node);
    run.end?.({ finished, value: node.value + node.offset });
  }

  private stopAnimationsOf(tag: number): void {
    for (const [id, run] of [...this.running]) if (run.node === tag) this.stop(id, false);
  }
}
