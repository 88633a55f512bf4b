import { AiFailure, pause, type AiProvider, type AiQuestion } from './provider'

/**
 * The stand-in's own model: after a short pause it answers with Markdown built from the
 * question alone (a heading, the question quoted, a list and a small table), so the same
 * question always gets the same answer. A question containing "#fail" fails.
 */

export const CAMPUS_SOURCE = 'campus'
export const FAIL_MARK = '#fail'

export function campusAnswer(question: string, modelName = '青藤助手'): string {
  const oneLine = question.replace(/\s+/g, ' ').trim()
  const topic = Array.from(oneLine).slice(0, 20).join('')
  const quoted = question.trim().split(/\r?\n/).map((line) => `> ${line}`).join('\n')
  const length = Array.from(oneLine).length
  return [
    `### 关于「${topic}」`,
    '',
    quoted,
    '',
    '可以从这几步入手：',
    '',
    '1. 先弄清问题要解决什么',
    '2. 列出手头已有的资料和时间',
    '3. 每天留出固定的时间推进',
    '',
    '| 项目 | 说明 |',
    '| --- | --- |',
    `| 回答者 | ${modelName.replace(/\|/g, '／')} |`,
    `| 问题字数 | ${length} |`,
  ].join('\n')
}

export function campusProvider(delayMs = 1000): AiProvider {
  return {
    source: CAMPUS_SOURCE,
    label: '青藤演示模型',
    async answer(question: AiQuestion, signal: AbortSignal): Promise<string> {
      await pause(delayMs, signal)
      if (question.question.includes(FAIL_MARK)) throw new AiFailure('AI暂时无法回答这个问题')
      return campusAnswer(question.question, question.modelName || undefined)
    },
  }
}
