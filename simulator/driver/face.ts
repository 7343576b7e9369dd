// Face verification: the driver-app server starts a flow, the simulated verification service
// shows a page where the check is passed or failed, and reports back through the signed callback.
import { createHmac } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sim } from '../context'
import { currentUser } from '../context'
import { badRequest, escapeHtml, isIdCardNumber, notFound, objectSchema, requiredText } from '../http'
import type { FaceFlow } from '../store'
import { randomId } from '../store'

export const CALLBACK_PATH = '/tms-socket/pub/api/v1/call-back/callBack'
const CHECK_PATH = '/tms-driver-app/pub/face-verification/check'

/** The signature the verification service puts on its callback. */
export function signCallback(secret: string, flowId: string, status: string): string {
  // The digest covers both values, so a signature for FAIL does not fit SUCCESS, nor one flow
  // another. The verifying side must join them in the same order with the colon.
  return createHmac('sha256', secret).update(`${flowId}:${status}`).digest('hex')
}

/**
 * A host name or a bracketed IPv6 address, with an optional port of one to five digits. The
 * anchors keep out slashes, spaces and quotes.
 */
const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/** The origin the phone reached us by, so the page address works from there too. */
export function originOf(request: FastifyRequest, fallback: string): string {
  const host = request.host
  return host && HOST_PATTERN.test(host) ? `${request.protocol}://${host}` : fallback
}

/**
 * Keeps the first character: a name of three becomes one character and two stars. Math.max gives a
 * one-character name a star too, so it does not look complete.
 */
const maskName = (name: string) => (name ? name[0] + '*'.repeat(Math.max(1, name.length - 1)) : '')
const maskId = (id: string) => (id.length > 8 ? `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}` : id)

function checkPage(flow: FaceFlow | undefined): string {
  // A missing flow gets its own state, and any status other than PENDING or SUCCESS counts as
  // failed. The state decides which block below is rendered without the hidden attribute.
  const state = !flow ? 'missing' : flow.status === 'PENDING' ? 'pending' : flow.status === 'SUCCESS' ? 'passed' : 'failed'
  // Masked first and escaped after: the other way round, the stars could cut an escape sequence
  // apart.
  const person = flow ? `<p class="who">${escapeHtml(maskName(flow.name))}&#12288;${escapeHtml(maskId(flow.idNo))}</p>` : ''
  // The state only sets the first view. After that the script posts the choice to the page's own
  // path and switches blocks by the returned status; on an error it shows the message for 1.5
  // seconds, then enables the buttons again.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>人脸核验</title>
<style>
*{box-sizing:border-box}body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f7fa;text-align:center}
header{background:linear-gradient(90deg,#057fc9,#036dbc);color:#fff;padding:14px;font-size:18px}
.note{font-size:13px;color:#8c5400;background:#fff7e6;margin:12px 16px;padding:6px 10px;border-radius:6px}
.face{width:180px;height:180px;margin:20px auto 8px;border-radius:50%;border:4px solid #036dbc;background:#fff;display:flex;align-items:center;justify-content:center}
.who{color:#555;margin:4px 0 16px}
button{display:block;width:calc(100% - 48px);margin:12px 24px;padding:13px;font-size:17px;border:none;border-radius:24px;color:#fff;background:#036dbc}
button.fail{background:#fff;color:#c0392b;border:1px solid #c0392b}
button:disabled{opacity:.5}
.result{font-size:18px;margin:24px 16px}
[hidden]{display:none!important}
</style></head>
<body data-state="${state}">
<header>人脸核验</header>
<p class="note">示例文本：这是模拟核验服务，选择一个结果即可完成核验。</p>
<div class="face"><svg width="110" height="110" viewBox="0 0 110 110" aria-hidden="true"><circle cx="55" cy="42" r="24" fill="none" stroke="#036dbc" stroke-width="5"/><path d="M14 104c4-24 20-36 41-36s37 12 41 36" fill="none" stroke="#036dbc" stroke-width="5"/></svg></div>
${person}
<div id="ask"${state === 'pending' ? '' : ' hidden'}>
<p>请正对手机屏幕，保持光线充足</p>
<button id="pass" type="button">核验通过</button>
<button id="fail" class="fail" type="button">核验不通过</button>
</div>
<p class="result" id="passed"${state === 'passed' ? '' : ' hidden'}>核验已通过，正在返回…</p>
<p class="result" id="failed"${state === 'failed' ? '' : ' hidden'}>核验未通过，请返回后重新验证</p>
<p class="result" id="missing"${state === 'missing' ? '' : ' hidden'}>核验不存在或已失效</p>
<p class="result" id="error" hidden>提交失败，请重试</p>
<script>
(function(){
  function show(id){['ask','passed','failed','missing','error'].forEach(function(x){document.getElementById(x).hidden = x !== id})}
  function send(outcome){
    var buttons = document.querySelectorAll('button'); buttons.forEach(function(b){b.disabled = true})
    fetch(location.pathname, {method:'POST', headers:{'content-type':'application/json'}, body: JSON.stringify({outcome: outcome})})
      .then(function(r){ return r.json().then(function(body){ return {ok: r.ok, body: body} }) })
      .then(function(res){ if (!res.ok) throw new Error(); show(res.body.status === 'SUCCESS' ? 'passed' : 'failed') })
      .catch(function(){ show('error'); setTimeout(function(){ show('ask'); buttons.forEach(function(b){b.disabled = false}) }, 1500) })
  }
  var pass = document.getElementById('pass'), fail = document.getElementById('fail')
  if (pass) pass.addEventListener('click', function(){ send('pass') })
  if (fail) fail.addEventListener('click', function(){ send('fail') })
})()
</script>
</body></html>`
}

/** Records the outcome of a flow, marks the driver and tells the driver's phones. */
export function finishFlow(sim: Sim, flow: FaceFlow, success: boolean): void {
  // Set before the push, so a phone that reacts by asking for the flow reads the final status.
  flow.status = success ? 'SUCCESS' : 'FAIL'
  const user = sim.store.user(flow.userId)
  // A failure does not clear an earlier pass. If the store finds no user, the flow is still closed
  // and the push still sent.
  if (user && success) user.faceRecognition = true
  sim.push.send(flow.userId, { packageType: 'FACE_RECOGNITION', content: { success: success ? 'true' : 'false' } })
}

interface StartBody {
  name: string
  certType: string
  faceauthMode: string
  idNo: string
  notifyUrl: string
}

export async function faceRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim

  app.post<{ Body: StartBody }>(
    '/tms-driver-app/api/v1/face-verification/personal/faceRecognition',
    {
      schema: {
        body: objectSchema(
          {
            name: { type: 'string', maxLength: 50 },
            certType: { type: 'string', enum: ['INDIVIDUAL_CH_IDCARD'] },
            faceauthMode: { type: 'string', enum: ['ESIGN'] },
            idNo: { type: 'string', maxLength: 32 },
            notifyUrl: requiredText(500),
          },
          ['name', 'certType', 'faceauthMode', 'idNo', 'notifyUrl'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request)
      const name = request.body.name.trim()
      const idNo = request.body.idNo.trim().toUpperCase()
      // A bad callback address is thrown as an error, while the name and ID checks below answer
      // normally with code 1 and a message, so a client has to look at both.
      if (!/^https?:\/\/[^\s]+$/.test(request.body.notifyUrl)) throw badRequest('回调地址无效')
      if (!name) return { code: 1, message: '请填写姓名', data: null }
      if (!isIdCardNumber(idNo)) return { code: 1, message: '身份证号格式不正确', data: null }
      // Each value is compared only if the user already has one. syncUser fills both when a
      // certification is submitted; before that, a user with an empty name and number can start
      // with any name and well-formed number.
      if ((user.idNo && user.idNo.toUpperCase() !== idNo) || (user.name && user.name !== name)) {
        return { code: 1, message: '姓名或身份证号与认证信息不一致', data: null }
      }
      // Each start adds a new flow and leaves earlier ones as they are. notifyUrl is only stored
      // here: the outcome goes to CALLBACK_PATH.
      const flow: FaceFlow = {
        flowId: randomId(16),
        userId: user.id,
        name,
        idNo,
        notifyUrl: request.body.notifyUrl,
        status: 'PENDING',
        createdAt: store.now(),
      }
      store.state.face.flows.set(flow.flowId, flow)
      const authUrl = `${originOf(request, sim.publicUrl)}${CHECK_PATH}/${flow.flowId}`
      return { code: 0, message: '成功', data: { authUrl, originalUrl: authUrl, flowId: flow.flowId } }
    },
  )

  app.get<{ Params: { flowId: string } }>(
    '/tms-driver-app/api/v1/face-verification/personalCore/:flowId',
    async (request) => {
      const user = currentUser(request)
      const flow = store.state.face.flows.get(request.params.flowId)
      // Another user's flow gets the same answer as an unknown one, so the reply does not reveal
      // that the id exists.
      if (!flow || flow.userId !== user.id) throw badRequest('核验流程不存在')
      return { code: 0, message: '成功', data: { status: flow.status, flowId: flow.flowId } }
    },
  )

  // The verification service's page. Knowing the flow's unguessable id is what admits a caller.
  app.get<{ Params: { flowId: string } }>(`${CHECK_PATH}/:flowId`, { config: { auth: 'none' } }, async (request, reply) => {
    const flow = store.state.face.flows.get(request.params.flowId)
    // An unknown id still gets a readable page, with status 404. no-store matters because the same
    // address shows another state once the check is finished.
    return reply
      .code(flow ? 200 : 404)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(checkPage(flow))
  })

  app.post<{ Params: { flowId: string }; Body: { outcome: 'pass' | 'fail' } }>(
    `${CHECK_PATH}/:flowId`,
    {
      config: { auth: 'none' },
      schema: { body: objectSchema({ outcome: { type: 'string', enum: ['pass', 'fail'] } }, ['outcome']) },
    },
    async (request) => {
      const flow = store.state.face.flows.get(request.params.flowId)
      if (!flow) throw notFound('核验流程不存在')
      // An outcome is accepted only while the flow is PENDING. This handler does not change the
      // status itself; that is finishFlow's work.
      if (flow.status !== 'PENDING') throw badRequest('该核验已完成')
      // One value feeds the signature, the payload and the answer, so they cannot disagree. inject
      // then runs the callback through this Fastify instance without a network connection.
      const status = request.body.outcome === 'pass' ? 'SUCCESS' : 'FAIL'
      // Reported the way the real service does: a signed call to the platform's callback address.
      const answer = await app.inject({
        method: 'POST',
        url: CALLBACK_PATH,
        payload: { flowId: flow.flowId, status, sign: signCallback(sim.faceCallbackSecret, flow.flowId, status) },
      })
      // Any other code reaches the page as an error, and its buttons come back for another try.
      if (answer.statusCode !== 200) throw badRequest('核验结果提交失败')
      return { status }
    },
  )
}
