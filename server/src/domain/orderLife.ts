/**
 * The life cycle of an order. Every path that moves an order goes through `move` below: one conditional
 * update from the start states it names, with the caller's right checked in the same transaction, so a
 * move from a wrong state or by the wrong person changes nothing and says why. What the screens offer
 * (`OrderFlags`) is worked out from the stored row and the caller by `flagsFor`, never stored.
 *
 * Valet order for an outlet (orderSourceType 2). "Offered" means: state 3, not handed back, no deliverer,
 * and either waiting for the caller (waitSalesmanId) or waiting for nobody in particular while the caller
 * serves its stock point. "Deliverer" is deliverySalesmanId. "Received" is arrivedAt set; "paid" payStatus 1.
 *
 * | state (stage)                 | who                         | path                                      | to                                       | flags shown to him                                |
 * |-------------------------------|-----------------------------|-------------------------------------------|------------------------------------------|---------------------------------------------------|
 * | 3 待接单 (0 新任务)            | an offered salesman         | /salesmanOrder/orderReceiving             | 7 配送中 (1 待取货), he is the deliverer   | showStatus 3, waitSalesmanId = him; isCanRefuseOrder when it waits for him by name |
 * | 3 待接单 (0)                   | the salesman it waits for   | /salesmanOrder/salesmanRefuseToAcceptOrders | 6 待配送, handed back to the stock point | —                                                 |
 * | 3 待接单, 6 待配送             | the salesman who ordered it | /order/cancelOrder                        | 9 已取消; stock and red packets returned  | isShowCancelBtn                                   |
 * | 7 (1 待取货)                   | the deliverer               | /salesmanOrder/salesmanClaimGoods         | 7 (2 配送中)                              | —                                                 |
 * | 7 (2), unpaid                  | the deliverer               | /sms/collectionCodeSendSms                | code sent (or the channel named)         | isCanTakingMoney, canUseWriteToConfirm            |
 * | 7 (2), unpaid                  | the deliverer               | /salesman/checkCollectionCode             | received by code (receiveMethod 1)       | isCanTakingMoney                                  |
 * | 7 (2), unpaid                  | the deliverer               | /salesmanOrder/confirmPay                 | paid (+ received when signed or by code)  | isCanTakingMoney                                  |
 * | 7 (2), unpaid, channel on      | the deliverer               | /pay/getQKPVPayQR, then the channel's notice | paid                                  | isCanTakingMoney                                  |
 * | 7 (2), not received            | the deliverer               | /salesman/uploadPayImage                  | received (the goods photo at checkout)    | —                                                 |
 * | 7 (2), paid, not received      | the deliverer               | /salesmanOrder/receivedGoods              | received                                 | isShowArrivedBtn                                  |
 * | 7 (2), paid, not received      | the deliverer               | /salesmanOrder/confirmReceipt             | received, with the quantities            | isShowArrivedBtn (the job's "完成订单")            |
 * | 7, received and paid           | (the move that made it so)  | —                                         | 8 已完成                                  | —                                                 |
 *
 * An order completes when it is both received and paid, in either order, within the move that makes the
 * second true. Received without paid stays 7 with isCanTakingMoney; paid without received stays 7 with
 * isShowArrivedBtn. A manual collection opened from a delivery job (no receive method) records the payment
 * only; the job then offers "完成订单" with the received quantities and the outlet's code.
 *
 * Purchase order of a stock point (orderSourceType 1):
 *
 * | state             | who                                        | path                      | to                                        | flags              |
 * |-------------------|--------------------------------------------|---------------------------|-------------------------------------------|--------------------|
 * | 1 待审核 (audit 0) | a supervisor serving that stock point, not the one who placed it | /salesmanOrder/auditOrder 1 | 5 处理中, audit 1 (approved)       | showStatus 1       |
 * | 1 待审核 (audit 0) | the same                                   | /salesmanOrder/auditOrder 2 + reason | 9 已取消, audit 2 (rejected)   | showStatus 1       |
 *
 * Every other move is refused: a repeat of a finished move says what already happened ("该订单已被接单",
 * "订单已收款"), anything else "订单状态已变更，请刷新后重试" or who may do it.
 */
export {};
