/*
 * Checks through the shared table runner the requests for listing messages, marking them as read
 * and reporting a position. Each must carry the stored token.
 */
import { describe } from 'vitest'
import { locationUpdate } from '@/api/location'
import { messageList, postMarkRead } from '@/api/message'
import { itSendsEachCall } from './calls'

describe('messages module', () => {
  itSendsEachCall([
    {
      name: 'messageList',
      call: () => messageList({ current: 2, size: 10 }),
      method: 'POST',
      path: '/tms-iam/api/v1/sys-notification/self/search',
      token: true,
      body: { current: 2, size: 10 },
    },
    {
      name: 'postMarkRead',
      // The caller passes a plain array, and the body wraps it in a record under ids.
      call: () => postMarkRead([17]),
      method: 'POST',
      path: '/tms-iam/api/v1/sys-notification/mark-read',
      token: true,
      body: { ids: [17] },
    },
  ])
})

describe('position update module', () => {
  itSendsEachCall([
    {
      name: 'locationUpdate',
      // Latitude and longitude stay numbers, and the address goes along unshortened.
      call: () => locationUpdate({ lat: 23.12, lon: 113.26, address: '广东省广州市越秀区中山五路北京路步行街33号' }),
      method: 'POST',
      path: '/tms-driver-app/api/v1/app-location/update',
      token: true,
      body: { lat: 23.12, lon: 113.26, address: '广东省广州市越秀区中山五路北京路步行街33号' },
    },
  ])
})
