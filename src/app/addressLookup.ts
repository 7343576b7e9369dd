// The browser has no geocoder of its own: positions asked for with an address are looked up by the
// identity server, whose answer is one text. The lookup runs for the server's own position requests,
// so a failed one shows no dialog (nothing the driver did caused it): the fix goes without address.
import type { AddressParts } from '@/platform'

export async function lookUpAddress(longitude: number, latitude: number): Promise<AddressParts | undefined> {
  const { queryLoaction } = await import('@/api/common/fileService')
  const reply = await queryLoaction(`${longitude},${latitude}`, { quiet: true }).catch(() => undefined)
  const text = reply?.statusCode === 200 && typeof reply.data === 'string' ? reply.data.trim() : ''
  return text ? { province: text, city: '', district: '', street: '', poiName: '', streetNum: '' } : undefined
}
