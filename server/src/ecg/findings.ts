/**
 * Findings the analysis can report. Codes are stable (stored reports keep them); `name` is the display name
 * the app looks up in "ecg_name_dic"; the tag picture of a finding is named by `name` without "疑似".
 */
export interface Finding {
  code: number
  name: string
  /** Severity 0 (mildest) to 3. */
  rank: number
  english: string
  advice: string
}

export const NORMAL: Finding = {
  code: 1,
  name: '窦性心律正常心电图',
  rank: 0,
  english: 'Normal sinus rhythm',
  advice: '本次心电图未见明显异常。请保持规律作息、适量运动和均衡饮食，并坚持定期检测。',
}
export const BRADYCARDIA: Finding = {
  code: 21,
  name: '疑似窦性心动过缓',
  rank: 1,
  english: 'Suspected sinus bradycardia',
  advice: '本次平均心率低于60次/分钟。运动员和睡眠时心率偏慢较为常见；如伴有头晕、乏力或胸闷，请及时就医。',
}
export const TACHYCARDIA: Finding = {
  code: 22,
  name: '疑似窦性心动过速',
  rank: 1,
  english: 'Suspected sinus tachycardia',
  advice:
    '本次平均心率高于100次/分钟。运动、情绪紧张、饮用咖啡或浓茶后心率会加快，请静息5分钟后再次测量；如持续偏快，请及时就医。',
}
export const IRREGULAR: Finding = {
  code: 23,
  name: '疑似心律不齐',
  rank: 2,
  english: 'Suspected irregular rhythm',
  advice:
    '本次心搏间期明显不规则。请保持静止、电极接触良好后再次测量；如多次出现或伴有心悸，请及时到医院进一步检查。',
}

export const FINDINGS: readonly Finding[] = [NORMAL, BRADYCARDIA, TACHYCARDIA, IRREGULAR]

export function findingByCode(code: number): Finding | undefined {
  return FINDINGS.find((f) => f.code === code)
}

/** "ecg_name_dic": finding names by code written as decimal text. */
export function ecgNameDic(): Record<string, string> {
  return Object.fromEntries(FINDINGS.map((f) => [String(f.code), f.name]))
}

/** The file name of a finding's tag picture under /media/pictures/ecg_tags/. */
export function tagPictureName(f: Finding): string {
  return `${f.name.replaceAll('疑似', '')}.png`
}
