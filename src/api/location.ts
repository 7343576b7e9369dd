// Position updates the server asked for over the push channel.
import { request, type ApiResult } from '@/api/request'
import { configUrl } from '@/config'

/** GCJ-02 position with the looked-up address written out in one text. */
export interface LocationUpdate {
  lat: number
  lon: number
  address: string
}

export function locationUpdate(update: LocationUpdate): Promise<ApiResult> {
  return request({
    url: configUrl.TMS_DRIVER_APP_HOST + '/api/v1/app-location/update',
    method: 'POST',
    authToken: true,
    data: update,
  })
}
