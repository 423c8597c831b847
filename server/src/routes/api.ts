import type { FastifyInstance } from 'fastify'
import type { Cipher } from '../cipher'
import { createPipeline, type Endpoint } from '../pipeline'
import { LoginType, toUserRecord, type Repository, type UserRecord } from '../repository'

export interface ApiRoutesOptions {
  repository: Repository
  cipher: Cipher
  encryptResponses: boolean
}

/** The API server's endpoints for the repository's accounts. */
export function apiEndpoints(repository: Repository): Endpoint[] {
  const registerTourist: Endpoint<UserRecord> = {
    path: '/login/doRegisterTourist',
    auth: 'optional',
    handle({ common, token, user }) {
      return repository.transaction(() => {
        // The app calls this to log out too: the logged-in account's token ends here.
        if (token && user && user.loginType !== LoginType.tourist) repository.revokeToken(token)
        const tourist = repository.createTourist(common.deviceId)
        return toUserRecord(tourist, repository.issueToken(tourist.id))
      })
    },
  }
  return [registerTourist]
}

/** Registers the API endpoints (POST, envelope answers) in their own scope. */
export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions): Promise<void> {
  const addEndpoint = createPipeline(app, {
    cipher: options.cipher,
    encryptResponses: options.encryptResponses,
    userByToken: (token) => options.repository.userByToken(token),
  })
  for (const endpoint of apiEndpoints(options.repository)) addEndpoint(endpoint)
}
