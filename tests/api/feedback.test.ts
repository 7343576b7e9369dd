/*
 * Checks that both feedback calls send a single POST carrying the stored token, the add with its
 * record unchanged.
 */
import { describe } from 'vitest'
import { suggestionAdd, suggestionList } from '@/api/feedback'
import { itSendsEachCall } from './calls'

describe('feedback module', () => {
  itSendsEachCall([
    {
      name: 'suggestionList',
      // The search must send no data at all; an empty object would fail the row.
      call: () => suggestionList(),
      method: 'POST',
      path: '/tms-driver-app/api/v1/cms-suggestion/search',
      token: true,
      body: undefined,
    },
    {
      name: 'suggestionAdd',
      call: () => suggestionAdd({ content: '磅房排队太久', pictureUrl: ['F1', 'F2'] }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/cms-suggestion',
      token: true,
      body: { content: '磅房排队太久', pictureUrl: ['F1', 'F2'] },
    },
  ])
})
