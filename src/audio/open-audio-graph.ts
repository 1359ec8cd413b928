import { STANDARD_SAMPLE_RATE } from '../sstv/sample-rate';
import { type AudioGraph, type AudioPlatform, browserAudioPlatform } from './audio-platform';

/** Rate (Hz) at which the station asks for its audio graphs: the system's standard rate. */
export const AUDIO_GRAPH_SAMPLE_RATE = STANDARD_SAMPLE_RATE;

/**
 * Opens the microphone's audio graph at the standard rate with the lowest latency, resumed where the
 * platform starts it suspended. A refused resume is only logged: the graph is used as it is,
 * since some platforms resume by themselves once audio flows.
 */
export async function openAudioGraph(platform: AudioPlatform = browserAudioPlatform()): Promise<AudioGraph> {
  if (!platform.createAudioContext) throw new Error(platform.texts.noAudioGraph);
  const graph = platform.createAudioContext({
    sampleRate: AUDIO_GRAPH_SAMPLE_RATE,
    latencyHint: 'interactive',
  });
  if (graph.state === 'suspended') {
    try {
      await graph.resume();
    } catch (error) {
      platform.log.warn('音频上下文恢复失败，继续使用当前状态', error);
    }
  }
  return graph;
}
