// The read-aloud operation and the route of its audio. One synthesiser per data folder, shared by both.
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type OpHandler } from '../envelope'
import { text } from '../fields'
import { FILE_CSP, JSON_TYPE } from '../http/security'
import type { ServerSettings } from '../settings'
import { sendFile } from '../http/static'
import { AUDIO_PREFIX, createSynthesiser, SynthBusy, SynthUnavailable, TEXT_MAX, type Synthesiser } from './index'

export const NO_TTS = '语音合成暂不可用，无法朗读'
export const TTS_BUSY = '朗读的人太多，请稍后再试'

const synthesisers = new Map<string, Synthesiser>()

export function synthesiserFor(dataDir: string): Synthesiser {
  let synth = synthesisers.get(dataDir)
  if (!synth) synthesisers.set(dataDir, (synth = createSynthesiser(dataDir)))
  return synth
}

/**
 * The segment list. Open to visitors: a shared learning item is read without signing in, and
 * the credentials, empty or not, change nothing of what is read.
 */
export const readAloudOp: OpHandler = async ({ fields, settings }) => {
  const body = text(fields, 'text')
  if (body.length > TEXT_MAX) return refuse(`文本超过 ${TEXT_MAX} 字，无法朗读`)
  try {
    const paths = await synthesiserFor(settings.dataDir).segments(body)
    return ok({ data: paths.map((musicUrl) => ({ musicUrl })) })
  } catch (e) {
    if (e instanceof SynthUnavailable) return refuse(NO_TTS, 'TTS_UNAVAILABLE')
    throw e
  }
}

/** GET /tts/<name>.mp3: a listed segment's audio, synthesised on its first fetch. */
export function registerReadAloud(app: FastifyInstance, settings: ServerSettings): void {
  app.get(`/${AUDIO_PREFIX}:file`, async (req, reply) => {
    const file = (req.params as { file: string }).file
    const m = /^([0-9a-f]{40})\.mp3$/.exec(file)
    const fail = (status: number, errMsg: string, errCode: string) =>
      reply.code(status).type(JSON_TYPE).header('cache-control', 'no-store').send(refuse(errMsg, errCode))
    try {
      const audio = m ? await synthesiserFor(settings.dataDir).audio(m[1]) : undefined
      if (!audio) return reply.code(404).type('text/plain; charset=utf-8').send('未找到\n')
      // Named by its text, voice and encoding: the same address never changes its audio.
      return sendFile(reply, audio, req.headers.range, { 'content-security-policy': FILE_CSP, 'cache-control': 'public, max-age=31536000, immutable' })
    } catch (e) {
      if (e instanceof SynthBusy) return fail(503, TTS_BUSY, 'TTS_BUSY')
      if (e instanceof SynthUnavailable) return fail(503, NO_TTS, 'TTS_UNAVAILABLE')
      throw e
    }
  })
  app.addHook('onClose', async () => {
    const synth = synthesisers.get(settings.dataDir)
    synthesisers.delete(settings.dataDir)
    await synth?.close()
  })
}
