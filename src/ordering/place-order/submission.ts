import { PUBLISH_URL } from '../../core/net/endpoints';
import type { ScreenContext } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { passes } from '../checks';
import type { createOrderForm, FormState } from './order-form';

export const ORDER_PLACED = '尊敬的客户，您已下单成功';

type Order = ReturnType<ReturnType<typeof createOrderForm>['order']>;

/**
 * "提交": the form's checks, then one placement at a time. On success order management opens and the form
 * closes; on a failure the form stays filled and "提交" is free again.
 */
export function createSubmission(
  { api, nav, timers, platform }: ScreenContext,
  state: FormState,
  form: ReturnType<typeof createOrderForm>,
) {
  const { dialogs, device } = platform;

  /**
   * The id of a placement: the server answers a repeated id with the first order's reply, so a retry after a
   * lost reply places no second order. It is kept while the form's content stays the same.
   */
  let placement: { content: string; requestId: string } | null = null;
  function requestIdFor(vo: Order): string {
    const content = JSON.stringify(vo);
    if (placement?.content !== content) placement = { content, requestId: device.randomId() };
    return placement.requestId;
  }

  return function submit(): void {
    const vo = form.order();
    if (!passes(form.checks(vo))) return;
    if (state.pending) {
      dialogs.toast({ text: '正在下单中，请勿重复点击' });
      return;
    }
    state.pending = true;
    const waiting = dialogs.waiting();
    const body = JSON.stringify(api.envelope({ vo, requestId: requestIdFor(vo) }));
    void api.getServiceData(
      PUBLISH_URL,
      body,
      () => {
        dialogs.toast({ text: ORDER_PLACED });
        waiting.close();
        void nav.openWindow(SCREEN.orderManagement);
        timers.after(500, () => nav.close('none'));
      },
      () => {
        state.pending = false;
        timers.after(3000, () => waiting.close());
      },
    );
  };
}
