// Sign-in with WeChat and Apple. Signed in, the operations tie the outside account to the
// account of this phone; signed out, they ask the service who holds the outside account and
// sign that user in, or let the user choose between binding an existing account and
// registering a new one on the binding screen.
//
// The identity waiting for that binding stays here, in memory. The binding screen binds only
// the identity held here: its query can be written by anyone (a shared link), so an id in the
// query that is not the one this phone just authorised binds nothing.

import { paramStringify } from '../../api/query'
import { withDefaultAvatar } from '../../session/session'
import { createImgs } from '../imgs'
import { BROKEN_REPLY_TOAST, externalToken, hasUser, HOME_ROUTE, SIGNED_IN_TOAST, signInRecords } from '../signIn'
import { showTextToast } from '../toast'
import type { CommomDeps } from './deps'
import { textOf as text } from '../../fields'

export const BINDING_ROUTE = '/pageC/BindPhone/BindPhone'
export const BINDING_CHOICES = ['绑定已有账号', '注册新账号']
export const APPLE_LOGIN_FAILED_TOAST = '登录失败'
export const APPLE_BIND_FAILED_TOAST = '绑定失败'

/** An outside identity that found no account, waiting to be bound on the binding screen. */
export interface PendingBinding {
  kind: 'wechat' | 'apple'
  /** The WeChat union id, or the Apple open id. */
  unionId: string
  /** The WeChat open id, or the Apple open id. */
  openId: string
  /** Apple only: the identity token of the authorisation. */
  identityToken: string
  /** The push client id the identity was looked up with (the device session). */
  cid: string
}

/** What the binding screen's query names. */
export interface BindingQuery {
  unionId?: string
  token?: string
  /** true: Apple binding. */
  apple: boolean
}

/**
 * How an operation ended: an account bound, a user signed in (the app has been relaunched), or
 * the binding screen opened. Everything else (no provider, cancelled, refused) fails.
 */
export type SignInOutcome = 'bound' | 'signedIn' | 'binding'

export interface SignInPart {
  /** WeChat sign-in or binding; only the calling screen is passed on (the other arguments are unused). */
  handleWechatLogin(screen?: unknown, ...unused: unknown[]): Promise<SignInOutcome>
  /** Apple sign-in or binding. */
  handleAppleLogin(screen?: unknown): Promise<SignInOutcome>
  /** The identity held for the binding screen when its query names exactly that identity. */
  bindingFor(query: BindingQuery): PendingBinding | undefined
  /** The binding is done (or given up): nothing is held any more. */
  clearPendingBinding(): void
}

const failure = (errMsg: string) => ({ errMsg })

export function createSignInPart({ platform, config, api, session, requests, util, navigation }: CommomDeps): SignInPart {
  const { feedback, signIn } = platform
  const defaultAvatar = createImgs(config.imageHost).avatar
  let pending: PendingBinding | undefined

  /** The push client id of this phone; '' when the platform has none (the service then refuses). */
  const pushClientId = () => signIn.pushClientId().catch(() => '')

  /** Stores what an outside sign-in found and relaunches the home screen; false when the reply is broken. */
  function signInWith(data: unknown): boolean {
    const records = signInRecords(data)
    if (!records) {
      showTextToast(feedback, BROKEN_REPLY_TOAST)
      return false
    }
    session.signIn({ token: externalToken(records.token, Date.now()), user: withDefaultAvatar(records.user, defaultAvatar) })
    void navigation.relaunch(HOME_ROUTE).catch(() => undefined)
    return true
  }

  /** Holds the identity and lets the user choose; opens the binding screen with the choice. */
  async function offerBinding(binding: PendingBinding, query: Record<string, unknown>): Promise<SignInOutcome> {
    pending = binding
    const choice = await feedback.actionSheet({ itemList: BINDING_CHOICES })
    const { unionId, ...rest } = query
    await navigation.open(`${BINDING_ROUTE}?${paramStringify({ unionId, type: choice, isRegister: 0, ...rest })}`)
    return 'binding'
  }

  function bindInLogin(kind: 'wechat' | 'apple', openid: string, cid: string) {
    return requests.ajax({ url: api.bindWechatInLogin, data: { openid_type: kind, openid, cid } })
  }

  return {
    async handleWechatLogin() {
      const providers = await platform.providers.list('oauth')
      if (!providers.includes('weixin')) throw failure('login:fail no weixin provider')
      await signIn.login('weixin')
      const info = await signIn.getUserInfo('weixin')
      const unionId = text(info.unionId)
      const openId = text(info.openId)
      if (!unionId) {
        showTextToast(feedback, BROKEN_REPLY_TOAST)
        throw failure('getUserInfo:fail no union id')
      }
      const cid = await pushClientId()

      if (session.user()) {
        const reply = await bindInLogin('wechat', unionId, cid)
        feedback.toast({ title: text(reply.msg) || '绑定成功', icon: 'success', duration: 2000 })
        return 'bound'
      }

      // A refusal of this one path completes with the transport reply, whose data is the
      // envelope: it has no user, so it counts as "no account holds this WeChat account".
      const reply = await requests.ajax({ url: api.queryUserByUnionId, data: { type: 'wechat', openid: unionId, cid, cid_type: util.checkSystem() } })
      if (hasUser(reply.data)) {
        if (!signInWith(reply.data)) throw failure('login:fail broken reply')
        feedback.toast({ title: SIGNED_IN_TOAST })
        return 'signedIn'
      }
      return offerBinding({ kind: 'wechat', unionId, openId, identityToken: '', cid }, { unionId, openId })
    },

    async handleAppleLogin() {
      try {
        await signIn.login('apple')
      } catch (error) {
        feedback.toast({ title: APPLE_LOGIN_FAILED_TOAST, icon: 'none', duration: 2000 })
        throw error
      }
      const info = await signIn.getUserInfo('apple')
      const openId = text(info.openId)
      const identityToken = text(info.identityToken)
      if (!openId) {
        feedback.toast({ title: APPLE_LOGIN_FAILED_TOAST, icon: 'none', duration: 2000 })
        throw failure('getUserInfo:fail no open id')
      }
      const cid = await pushClientId()

      if (session.user()) {
        try {
          const reply = await bindInLogin('apple', openId, cid)
          feedback.toast({ title: text(reply.msg) || '绑定成功', icon: 'success' })
          return 'bound'
        } catch (error) {
          showTextToast(feedback, APPLE_BIND_FAILED_TOAST)
          throw error
        }
      }

      const reply = await requests.ajax({ url: api.userLoginApple, data: { openid: openId, cid, type: util.checkSystem() } })
      if (hasUser(reply.data)) {
        if (!signInWith(reply.data)) throw failure('login:fail broken reply')
        return 'signedIn'
      }
      return offerBinding({ kind: 'apple', unionId: openId, openId, identityToken, cid }, { unionId: openId, bindApp: 1, token: identityToken })
    },

    bindingFor({ unionId, token, apple }) {
      if (!pending || !unionId || unionId !== pending.unionId) return undefined
      if (apple !== (pending.kind === 'apple')) return undefined
      if (apple && (!token || token !== pending.identityToken)) return undefined
      return pending
    },

    clearPendingBinding() {
      pending = undefined
    },
  }
}
