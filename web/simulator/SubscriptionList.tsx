// The phone's subscriptions in the control panel: add a physical SIM or an eSIM, remove one.
import type { SimSubscription, TolvexSimulator } from './types';

/**
 * Adding and removing go through sim, and the list is redrawn from the subscriptions passed in.
 * Rows are keyed and removed by subscriptionId, not by ICCID, which may be empty and is then shown
 * as （空）. A subscription without a name is listed as 未命名, and its remove button is named by the ID
 * instead, such as '移除 3'. The add buttons choose just between physical and embedded; the other
 * fields are left to the simulator.
 */
export default function SubscriptionList(props: {
  sim: TolvexSimulator;
  subscriptions: SimSubscription[];
}) {
  const { sim, subscriptions } = props;
  return (
    <>
      {subscriptions.length === 0 ? <p className="tsim-note">没有 SIM 卡</p> : null}
      <ul className="tsim-subs" aria-label="系统 SIM 卡列表">
        {subscriptions.map((sub) => (
          <li key={sub.subscriptionId}>
            <span>
              {sub.name || '未命名'} · {sub.embedded ? 'eSIM' : '实体卡'}
              {sub.defaultData ? ' · 移动数据' : ''}
              <br />
              <small>
                #{sub.subscriptionId} ICCID {sub.iccid || '（空）'}
              </small>
            </span>
            <button
              type="button"
              className="danger"
              aria-label={`移除 ${sub.name || sub.subscriptionId}`}
              onClick={() => sim.removeSubscription(sub.subscriptionId)}
            >
              移除
            </button>
          </li>
        ))}
      </ul>
      <div className="tsim-buttons">
        <button type="button" onClick={() => sim.addSubscription({ embedded: false })}>
          添加实体 SIM 卡
        </button>
        <button type="button" onClick={() => sim.addSubscription({ embedded: true })}>
          添加 eSIM
        </button>
      </div>
    </>
  );
}
