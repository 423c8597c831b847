import { describe, expect, it } from 'vitest'
import { waitForApp } from './harness'
import { usePhones } from './suite'

describe('the served app', () => {
  const { phone } = usePhones()

  it('draws into #app without page errors or failed requests', async () => {
    const { page, pageErrors, failedRequests } = await phone()
    await waitForApp(page, 10_000)
    await page.waitForLoadState('networkidle')
    expect(pageErrors.map((error) => error.message)).toEqual([])
    expect(failedRequests).toEqual([])
  })
})
