// The in-memory platform for tests: every interface of ../types, each with handles to script
// what the phone and the service do and to read back what the client asked of them.
//
//   const fake = createFakePlatform({ storage: { token: { token: 't1', expire_time: 7200, client_type: 'app' } } })
//   fake.http.reply(api.goods_read, envelope.ok({ id: 7, name: '权益' }))
//   fake.http.hold(api.goods_list)            // release later with held.reply(...)
//   fake.feedback.toastTitles                 // ['已添加']
//   fake.pictures.willPick(['a.png', 'b.png'])
//   fake.feedback.answerModal(true)            // the open (or next) dialog is confirmed
//   fake.payment.outcomes.fail({ errMsg: 'requestPayment:fail cancel' })
//   fake.providers.set('payment', ['alipay'])
//   fake.network.setType('none')
//
// createFakeApp() adds the real facade and a recording navigation on top; fake/context.ts
// builds a whole ScreenContext for controller tests.

export { createFakePlatform, FAKE_SETTINGS, type FakePlatform, type FakePlatformOptions } from './platform'
export { envelope, FakeHttp, HeldRequest, scriptPath, type RecordedRequest, type ReplyOptions, type Responder } from './http'
export { FakeFeedback } from './feedback'
export { FakeStorage } from './storage'
export { flushPromises, OutcomeQueue, type Outcome } from './outcomes'
export * from './devices'
export { FakeNavigation, type NavigationCall, type NavigationWord } from './navigation'
export { createFakeApp, type FakeApp } from './app'
