// The meeting plugin for controller tests: records every operation with its parameters, answers
// each from a script (success unless told otherwise) and emits events on command.
import { MEETING_OPERATIONS } from '../host/meetingOperations'
import type { MeetingEvent, MeetingPlugin, MeetingPlugins, PluginResult } from '../host/ports'

export interface PluginCall {
  op: string
  params: Record<string, unknown>
}

type Answer = PluginResult | Promise<PluginResult>

export interface ScriptedMeeting extends MeetingPlugins {
  calls: PluginCall[]
  /** Operation names in call order. */
  ops(): string[]
  /** Parameters of every call of one operation. */
  paramsOf(op: string): Record<string, unknown>[]
  /** The next answers of an operation, in order; once used up it succeeds. */
  answer(op: string, ...answers: Answer[]): ScriptedMeeting
  /** Delivers an event to the registered listener (none before `setMeetingListener`). */
  emit(e: MeetingEvent): void
  views: (HTMLElement | null)[]
  released: number
}

export const fail = (msg: string): PluginResult => ({ status: false, msg })

export function createScriptedMeeting(): ScriptedMeeting {
  const scripts = new Map<string, Answer[]>()
  let listener: ((e: MeetingEvent) => void) | undefined
  const s: ScriptedMeeting = {
    docPath: '/data/app/documents',
    calls: [],
    views: [],
    released: 0,
    ops: () => s.calls.map((c) => c.op),
    paramsOf: (op) => s.calls.filter((c) => c.op === op).map((c) => c.params),
    answer(op, ...answers) {
      scripts.set(op, [...(scripts.get(op) ?? []), ...answers])
      return s
    },
    emit: (e) => listener?.(e),
    create() {
      const plugin = Object.fromEntries(
        MEETING_OPERATIONS.map((op) => [
          op,
          (params: Record<string, unknown>, fn?: (e: MeetingEvent) => void) => {
            s.calls.push({ op, params })
            if (op === 'setMeetingListener') listener = fn
            if (op === 'removeMeetingListener') listener = undefined
            return Promise.resolve(scripts.get(op)?.shift() ?? { status: true, msg: '' })
          },
        ]),
      ) as unknown as MeetingPlugin
      plugin.attachView = (el) => void s.views.push(el)
      plugin.release = () => {
        s.released++
        listener = undefined
      }
      return plugin
    },
  }
  return s
}
