// The operator's verbs: what the shop's staff do, run by server/cli.ts as
// `npm run shop -- <verb> [arguments]`. A new verb is one more entry in `verbs`.

import path from 'node:path'
import { openDatabase, wipeDatabase } from './db/database'
import { isSeeded, seed } from './db/seed'
import { ensureUser, MOBILE_PATTERN, userRecord } from './db/users'
import { startSession } from './http/session'
import { readSettings } from './settings'
import { publicDirOf, type Shop } from './shop'
import { runWallet, WALLET_USAGE } from './operatorWallet'
import { CODES_USAGE, runCodes, runUser, USER_USAGE } from './operatorAccounts'
import { CONTRACTS_USAGE, ESIGN_USAGE, runContracts, runEsign } from './operatorEsign'
import { CHECK_USAGE, ORDERS_USAGE, runCheck, runOrders, runShip, runTrace, SHIP_USAGE, TRACE_USAGE } from './operatorOrders'
import { FEEDBACKS_USAGE, runFeedbacks } from './operatorFeedbacks'
import { runWithdrawal, runWithdrawals, WITHDRAWAL_USAGE, WITHDRAWALS_USAGE } from './operatorWithdrawals'
import { REWARDS_USAGE, runRewards } from './operatorRewards'
import { AGE_USAGE, EXPIRE_USAGE, REVIEW_USAGE, runAge, runExpire, runReview } from './operatorRights'

export interface Verb {
  /** Arguments, as shown in the help. */
  usage: string
  help: string
  /**
   * Receives the arguments after the verb's name. It may finish at once or return a promise, and
   * it reports wrong usage by throwing.
   */
  run(shop: Shop, args: string[]): void | Promise<void>
}

/** Prints a line for the operator. */
const say = (line: string) => process.stdout.write(line + '\n')

/**
 * The key is the word typed on the command line, and the help lists the verbs in this order.
 */
export const verbs: Record<string, Verb> = {
  reset: {
    usage: '',
    help: 'empty the database and seed the demo shop again (uploads are kept)',
    run(shop) {
      // The wipe has to come first, so that seeding starts from an empty database. The number of
      // pictures drawn comes from writing them to the public folder.
      wipeDatabase(shop.db)
      const pictures = seed(shop).write(shop.publicDir)
      say(`database reset and seeded (${pictures} pictures drawn)`)
    },
  },
  seed: {
    usage: '',
    help: 'seed the demo shop into an empty database',
    run(shop) {
      // Seeding twice is refused with a message, not an error, and leaves the data and pictures as
      // they are. Starting over is what reset is for.
      if (isSeeded(shop)) {
        say('the database is already seeded; use "reset" to start again')
        return
      }
      const pictures = seed(shop).write(shop.publicDir)
      say(`database seeded (${pictures} pictures drawn)`)
    },
  },
  token: {
    usage: '<mobile>',
    help: 'sign a user in (creating the account if needed) and print the token and user records',
    run(shop, [mobile]) {
      // A missing number and a malformed one get the same usage error, before any account or
      // session is created.
      if (!mobile || !MOBILE_PATTERN.test(mobile)) throw new Error('usage: token <mobile> (an 11-digit mobile number such as 13900001234)')
      // The account has to exist before the session, which is stored under its id. Running the
      // verb for an unknown mobile therefore leaves a new user behind.
      const user = ensureUser(shop.db, mobile, shop.now())
      const token = startSession(shop.db, user.id, 'app', shop.now(), shop.settings.sessionTtl)
      // An unset or empty host falls back to localhost with the configured port. The user record
      // is built with this origin.
      const origin = shop.settings.host || `http://localhost:${shop.settings.port}`
      say(JSON.stringify({ token, user: userRecord(user, origin) }, null, 2))
    },
  },
  wallet: {
    usage: WALLET_USAGE,
    help: "set a user's wallet balance (written to the bill), reward money and/or six-digit pay password",
    // The work is awaited before its result line is printed, so a failure prints no success
    // message.
    async run(shop, args) {
      say(await runWallet(shop, args))
    },
  },
  withdrawals: {
    usage: WITHDRAWALS_USAGE,
    help: 'list the withdrawal applications, balance (W…) and reward (R…), or only those under review',
    run(shop, args) {
      say(runWithdrawals(shop, args))
    },
  },
  withdrawal: {
    usage: WITHDRAWAL_USAGE,
    help: 'approve (pay out through the payout sandbox) or reject (money given back) a withdrawal under review',
    run(shop, args) {
      say(runWithdrawal(shop, args))
    },
  },
  codes: {
    usage: CODES_USAGE,
    help: 'show the last SMS code sent to a mobile (from the SMS log) and whether it can still be used',
    run(shop, args) {
      say(runCodes(shop, args))
    },
  },
  rewards: {
    usage: REWARDS_USAGE,
    help: "show a user's referrer, the users they invited and their referral rewards",
    run(shop, args) {
      say(runRewards(shop, args))
    },
  },
  user: {
    usage: USER_USAGE,
    help: 'create a user with a login password (a random one is printed when none is given)',
    // Creating or changing the password is asynchronous, so the line, with a generated password if
    // there is one, appears after it has been stored.
    async run(shop, args) {
      say(await runUser(shop, args))
    },
  },
  ship: {
    usage: SHIP_USAGE,
    help: 'ship a paid order with the sandbox carrier (default SF, a waybill number made up when none is given)',
    run(shop, args) {
      say(runShip(shop, args))
    },
  },
  trace: {
    usage: TRACE_USAGE,
    help: "add an event to a shipped order's trace (the parcel's state after it: default 0 in transit, 3 signed, 5 delivering …)",
    run(shop, args) {
      say(runTrace(shop, args))
    },
  },
  check: {
    usage: CHECK_USAGE,
    help: "set an order's review state: 1 under review, 2 not passed, 3 passed",
    run(shop, args) {
      say(runCheck(shop, args))
    },
  },
  orders: {
    usage: ORDERS_USAGE,
    help: "list a user's orders with their states, newest first",
    run(shop, args) {
      say(runOrders(shop, args))
    },
  },
  esign: {
    usage: ESIGN_USAGE,
    help: "set a signer's real-name state: 0 no details, 1 details on file, 2 authenticated",
    run(shop, args) {
      say(runEsign(shop, args))
    },
  },
  contracts: {
    usage: CONTRACTS_USAGE,
    help: "show a user's signing flows, their state and their contract files",
    run(shop, args) {
      say(runContracts(shop, args))
    },
  },
  expire: {
    usage: EXPIRE_USAGE,
    help: "end a paid right's term now (购买到期): it can then be exchanged",
    run(shop, args) {
      say(runExpire(shop, args))
    },
  },
  age: {
    usage: AGE_USAGE,
    help: 'make a paid right held N days (paid N days ago), for the payout tiers',
    run(shop, args) {
      say(runAge(shop, args))
    },
  },
  review: {
    usage: REVIEW_USAGE,
    help: 'approve (pay into the wallet, or clear the goods for shipping) or reject (兑换未通过) an exchange or early termination',
    run(shop, args) {
      say(runReview(shop, args))
    },
  },
  feedbacks: {
    usage: FEEDBACKS_USAGE,
    help: 'show what users wrote in "意见反馈", newest first (one user\'s with a mobile)',
    run(shop, args) {
      say(runFeedbacks(shop, args))
    },
  },
}

export function help() {
  say('usage: npm run shop -- <verb> [arguments]\n')
  // Name and arguments are padded to 22 characters to align the help texts. A longer usage is not
  // cut; it just pushes its help further right.
  for (const [name, verb] of Object.entries(verbs)) say(`  ${(name + ' ' + verb.usage).padEnd(22)} ${verb.help}`)
}

/** Runs one verb against the database of the settings' data folder. */
export async function runOperator(argv: string[]): Promise<void> {
  const [name, ...args] = argv
  const verb = name ? verbs[name] : undefined
  // An unknown verb ends here, before settings are read or a database is opened.
  if (!verb) {
    help()
    // Asking for help, or giving no verb, counts as success with code 0; a mistyped verb such as
    // "sed" gives 1, so scripts notice it. Setting exitCode instead of exiting at once lets
    // pending output finish.
    process.exitCode = name && name !== 'help' ? 1 : 0
    return
  }
  const settings = readSettings()
  const db = openDatabase(path.join(settings.dataDir, 'shop.db'))
  // The same kind of shop object that the tests build by hand, here with the real clock, and with
  // log lines going to the operator's terminal.
  const shop: Shop = { db, settings, now: Date.now, dataDir: settings.dataDir, publicDir: publicDirOf(settings.dataDir), log: say }
  try {
    // The await must stay inside the try. Returning the promise without it would run the finally
    // block at once and close the database while an asynchronous verb, such as wallet or user, was
    // still working.
    await verb.run(shop, args)
  } finally {
    // Closes the database after a failure too; the error itself goes on to the caller.
    db.close()
  }
}

