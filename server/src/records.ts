import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Ajv from 'ajv'

/** One line of the about page: `label` then `value`; a tap opens `link` when there is one. */
export interface RecordItem {
  type: string
  label: string
  value: string
  link?: string
}

export interface AppRecords {
  projectId: string
  appClient: string
  list: RecordItem[]
}

/** The records file that ships with the server. */
export const defaultRecordsFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../records.json')

const text = { type: 'string', maxLength: 512 }
const fileSchema = {
  type: 'object',
  required: ['apps'],
  properties: {
    apps: {
      type: 'array',
      items: {
        type: 'object',
        required: ['projectId', 'appClient', 'list'],
        additionalProperties: false,
        properties: {
          projectId: { type: 'string', minLength: 1 },
          appClient: { type: 'string', minLength: 1 },
          list: {
            type: 'array',
            items: {
              type: 'object',
              required: ['type', 'label', 'value'],
              additionalProperties: false,
              properties: { type: text, label: text, value: text, link: { type: 'string', minLength: 1, maxLength: 2048 } },
            },
          },
        },
      },
    },
  },
}
const validFile = new Ajv({ allErrors: false }).compile<{ apps: AppRecords[] }>(fileSchema)

/** Reads the records of every app from `file`; throws a message naming the file when it is unusable. */
export function loadRecords(file: string = defaultRecordsFile): AppRecords[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    throw new Error(`The records file ${file} cannot be read as JSON: ${(error as Error).message}`)
  }
  if (!validFile(parsed)) {
    const fault = validFile.errors?.[0]
    throw new Error(`The records file ${file} is malformed at "${fault?.instancePath || '/'}": ${fault?.message ?? 'invalid'}`)
  }
  return parsed.apps
}
