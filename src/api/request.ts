// The one request client. (Types fixed here; the implementation is being written.)

export interface CallOptions {
  url: string
  baseUrl?: string
  header?: Record<string, string>
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  dataType?: string
  responseType?: string
  type?: 'request' | 'upload'
  filePath?: string
  name?: string
  formData?: Record<string, string>
  fileType?: string
  authToken?: boolean
  refreshToken?: boolean
}

export interface ApiReply<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** Sends one call through the app's client; see RequestClient. */
export declare function request<T = unknown>(options: CallOptions): Promise<ApiReply<T>>
