/** One row of the built-in procedure table of the four apps. */
export interface RpcSpecRow {
  /** Parameter names in order; a procedure taking one JSON object names it "p". */
  readonly params: readonly string[];
  /** How many of the leading parameters must be given. */
  readonly required: number;
  /** Callable without a session. */
  readonly public: boolean;
  /** The procedure only reads. */
  readonly read: boolean;
}

// Parameters are listed for the courier and foundation procedures; the other
// apps' rows carry only their flags. The road consults only `read`.
const PARAMS: Readonly<Record<string, readonly [params: readonly string[], required: number]>> = {
  courier_me: [[], 0],
  courier_jobs: [[], 0],
  courier_offers: [[], 0],
  courier_accept: [['p_order', 'p_lat', 'p_lng', 'p_accuracy'], 1],
  courier_ping: [['p_lat', 'p_lng', 'p_accuracy'], 0],
  courier_set_online: [['p_on'], 1],
  courier_pickup: [['p_order'], 1],
  courier_arrive: [['p_order'], 1],
  courier_unreachable: [['p_order'], 1],
  courier_reached: [['p_order'], 1],
  courier_deliver: [['p_order', 'p_code'], 2],
  courier_fail: [['p_order'], 1],
  courier_release: [['p_order', 'p_reason'], 2],
  courier_ack_message: [['p_id'], 1],
  courier_submit_doc: [['p_doc_key', 'p_media_id', 'p_doc_no', 'p_issued_on', 'p_expires_on'], 2],
  courier_submit_application: [[], 0],
  courier_update: [['p'], 1],
  courier_set_photo: [['p_path'], 1],
  courier_set_iban: [['p_iban', 'p_holder'], 2],
  courier_register: [['p_first', 'p_last', 'p_vehicle', 'p_plate', 'p_consents'], 5],
  courier_logout: [[], 0],
  me: [[], 0],
  sms_intent: [['p_phone'], 1],
  app_config: [['p_surface', 'p_platform', 'p_version'], 0],
  content_versions: [[], 0],
  home: [['p_district', 'p_v', 'p_platform'], 0],
  category_tree: [['p_v'], 0],
  guide_places: [['p_v'], 0],
  push_subscribe: [['p_surface', 'p_platform', 'p_endpoint', 'p_keys'], 4],
  push_unsubscribe: [['p_endpoint', 'p_surface'], 1],
  analytics_ingest: [['p'], 1],
  delete_account: [[], 0],
  order_chat_send: [['p_order', 'p_text'], 2],
  order_chat_seen: [['p_order'], 1],
};

/**
 * The table's rows come from this list alone: buildTable walks it and looks each name up in
 * PARAMS, READ_ROWS and PUBLIC_ROWS. A name entered only in one of those three produces no row,
 * and RpcSpec.of answers undefined for it. A name entered only here, such as 'add_tip', gets a row
 * with no parameters, required 0 and both flags false. The alphabetical order makes a duplicate
 * easy to see; a repeated name would replace its own entry and leave the table smaller than the
 * list.
 */
const NAMES: readonly string[] = [
  'accept_business_terms', 'accept_consents', 'accept_order', 'add_block', 'add_business_document',
  'add_review', 'add_tip', 'admin_appeal_decide', 'admin_audit', 'admin_audit_export', 'admin_business',
  'admin_business_approve', 'admin_business_badge_remove', 'admin_business_close', 'admin_business_list',
  'admin_business_reject', 'admin_business_suspend', 'admin_business_unsuspend', 'admin_case',
  'admin_case_assign', 'admin_case_decide', 'admin_cases', 'admin_category_save', 'admin_claim_decide',
  'admin_courier_decide', 'admin_courier_suspend', 'admin_courier_unsuspend', 'admin_document_decide',
  'admin_kvkk', 'admin_kvkk_answer', 'admin_kvkk_create', 'admin_kvkk_delete', 'admin_kvkk_export',
  'admin_kvkk_list', 'admin_kvkk_verify', 'admin_legal_decide', 'admin_legal_email_confirm',
  'admin_legal_flag_outdated', 'admin_legal_queue', 'admin_me', 'admin_note_add', 'admin_order',
  'admin_order_cancel', 'admin_order_chat', 'admin_orders', 'admin_placement_cancel', 'admin_placement_save',
  'admin_placements', 'admin_queue_counts', 'admin_reveal', 'admin_sessions_revoke', 'admin_set_chain_scope',
  'admin_setting_set', 'admin_sms_demo_set', 'admin_sms_status', 'admin_staff_grant', 'admin_staff_list',
  'admin_staff_revoke', 'admin_stats', 'admin_user', 'admin_user_restrict', 'admin_user_search',
  'admin_user_unrestrict', 'advance_order', 'analytics_ingest', 'answer_claim', 'app_config', 'appeal',
  'biz_menu', 'biz_panel_summary', 'biz_pay_account_save', 'biz_pay_online_set', 'biz_pay_overview',
  'biz_payments', 'biz_payout', 'biz_payout_preview', 'biz_payouts', 'biz_refund', 'biz_reviews',
  'biz_statement', 'business_profile_get', 'business_submit', 'business_withdraw', 'campaign_join',
  'campaign_leave', 'cancel_order', 'cancel_request', 'cart_coupons', 'cart_suggestions', 'category_tree',
  'checkout_defaults', 'claim_escalate', 'claim_mark_refunded', 'claim_order', 'confirm_business_legal',
  'confirm_received', 'contact_verify', 'contact_verify_start', 'content_versions', 'coupon_apply',
  'courier_accept', 'courier_ack_message', 'courier_arrive', 'courier_deliver', 'courier_fail',
  'courier_jobs', 'courier_logout', 'courier_me', 'courier_offers', 'courier_pickup', 'courier_ping',
  'courier_reached', 'courier_register', 'courier_release', 'courier_set_iban', 'courier_set_online',
  'courier_set_photo', 'courier_submit_application', 'courier_submit_doc', 'courier_unreachable',
  'courier_update', 'create_business', 'create_request', 'customer_door_reply', 'decide_request',
  'delete_account', 'delete_business', 'delete_coupon', 'guide_places', 'guide_report', 'home', 'item_info',
  'kvkk_request', 'mark_notifications_read', 'mark_orders_notified', 'mark_thread_read', 'me', 'media_begin',
  'media_upload', 'media_view', 'menu_info_status', 'moderate_report', 'my_address_book', 'my_business_legal',
  'my_business_status', 'my_businesses', 'my_kvkk_requests', 'my_marketing', 'my_media_path',
  'my_notifications', 'my_orders', 'my_payments', 'my_reports', 'my_requests', 'my_threads', 'my_usage_link',
  'open_thread', 'ops_assign', 'ops_board', 'ops_mark_payout_paid', 'ops_message', 'ops_payout_account',
  'ops_payouts', 'ops_review_courier', 'ops_review_doc', 'ops_review_failed_delivery', 'ops_set_max_jobs',
  'ops_unassign', 'order_chat_seen', 'order_chat_send', 'order_code', 'order_doc', 'order_payment_switch',
  'order_track', 'owner_cancel_order', 'owner_order_thread', 'panel_demo_ride', 'panel_status',
  'payment_attempt_begin', 'payment_attempt_status', 'payment_cancel', 'payment_status', 'place_order',
  'public_holidays', 'push_subscribe', 'push_unsubscribe', 'quote_cart', 'rate_order', 'register',
  'reject_order', 'remove_address', 'remove_block', 'remove_business_document', 'reorder_lines', 'report',
  'request_bill', 'review_eligibility', 'review_items', 'review_reply', 'review_reply_delete', 'save_address',
  'save_business_profile', 'save_coupon', 'save_menu', 'save_ordering', 'save_special_days',
  'save_venue_filters', 'send_message', 'set_avatar', 'set_default_address', 'set_delivery_address',
  'set_delivery_by', 'set_marketing', 'set_menu_item_sold_out', 'set_order_busy', 'set_order_line',
  'set_order_pause', 'set_usage_link', 'set_venue_whatsapp', 'sms_intent', 'sponsored', 'store_info',
  'store_legal', 'submit_business', 'submit_business_legal', 'taxi_call', 'taxi_cancel', 'taxi_change_dest',
  'taxi_chat', 'taxi_chat_seen', 'taxi_chat_send', 'taxi_confirm_fare', 'taxi_demo_call', 'taxi_dispute',
  'taxi_driver_accept', 'taxi_driver_ack_message', 'taxi_driver_arrived', 'taxi_driver_campaigns',
  'taxi_driver_close', 'taxi_driver_decline', 'taxi_driver_docs', 'taxi_driver_earnings', 'taxi_driver_fare',
  'taxi_driver_fare_fix', 'taxi_driver_finish', 'taxi_driver_flag', 'taxi_driver_give_back',
  'taxi_driver_home', 'taxi_driver_join_campaign', 'taxi_driver_logout', 'taxi_driver_lost_answer',
  'taxi_driver_me', 'taxi_driver_no_show', 'taxi_driver_offers', 'taxi_driver_ping', 'taxi_driver_ratings',
  'taxi_driver_register', 'taxi_driver_set_photo', 'taxi_driver_set_state', 'taxi_driver_settings',
  'taxi_driver_smart_route', 'taxi_driver_start', 'taxi_driver_submit', 'taxi_driver_trip',
  'taxi_driver_trips', 'taxi_driver_zone_pref', 'taxi_driver_zones', 'taxi_favorites', 'taxi_last_places',
  'taxi_link_decide', 'taxi_lost_item', 'taxi_nearby', 'taxi_passenger_left', 'taxi_passenger_settings_save',
  'taxi_passenger_state', 'taxi_pickup_move', 'taxi_quote', 'taxi_quote_prepare', 'taxi_rate',
  'taxi_share_start', 'taxi_share_stop', 'taxi_sos', 'taxi_submit_doc', 'taxi_tariff', 'taxi_tip',
  'taxi_trip', 'taxi_trips_mine', 'taxi_trusted_contacts', 'taxi_trusted_contacts_save', 'taxi_unblock',
  'taxi_unfavorite', 'taxi_vehicle_join', 'taxi_vehicle_register', 'track', 'update_business',
  'update_profile', 'update_settings', 'venue_campaigns', 'venue_coupons', 'venue_menu', 'venue_orders',
  'venue_profile', 'venue_public', 'venue_requests', 'venue_reviews', 'venue_special_days', 'venue_stats',
  'venues_public', 'withdraw_business_legal',
];

/**
 * Membership here sets a row's `read` flag, and absence sets it to false. The flag affects how a
 * call is carried: reads share six slots and are retried once after a lost answer, while a write
 * that gets no answer is sent only once. A procedure that changes data must therefore stay out,
 * because a lost answer does not tell whether the change was made and a repeat could make it
 * twice. 'courier_jobs' is listed and may be repeated; 'courier_accept' is not. A name left out
 * can still count as a read through RPC_READ_SET, as 'taxi_trip' does.
 */
const READ_ROWS: ReadonlySet<string> = new Set([
  'admin_audit', 'admin_business', 'admin_business_list', 'admin_case', 'admin_cases', 'admin_kvkk',
  'admin_kvkk_list', 'admin_legal_queue', 'admin_me', 'admin_order', 'admin_orders', 'admin_placements',
  'admin_queue_counts', 'admin_sms_status', 'admin_staff_list', 'admin_stats', 'admin_user',
  'admin_user_search', 'app_config', 'biz_menu', 'biz_panel_summary', 'biz_pay_overview', 'biz_payments',
  'biz_payout', 'biz_payout_preview', 'biz_payouts', 'biz_reviews', 'biz_statement', 'business_profile_get',
  'cart_coupons', 'category_tree', 'checkout_defaults', 'content_versions', 'courier_jobs', 'courier_me',
  'courier_offers', 'guide_places', 'home', 'me', 'menu_info_status', 'my_address_book', 'my_business_legal',
  'my_business_status', 'my_businesses', 'my_kvkk_requests', 'my_marketing', 'my_media_path',
  'my_notifications', 'my_orders', 'my_payments', 'my_reports', 'my_requests', 'my_threads', 'my_usage_link',
  'ops_board', 'ops_payouts', 'order_code', 'order_doc', 'order_track', 'panel_status', 'reorder_lines',
  'review_eligibility', 'sponsored', 'store_legal', 'taxi_chat', 'taxi_driver_campaigns', 'taxi_driver_docs',
  'taxi_driver_earnings', 'taxi_driver_home', 'taxi_driver_me', 'taxi_driver_offers', 'taxi_driver_ratings',
  'taxi_driver_trip', 'taxi_driver_trips', 'taxi_driver_zones', 'taxi_favorites', 'taxi_last_places',
  'taxi_passenger_state', 'taxi_tariff', 'taxi_trusted_contacts', 'venue_campaigns', 'venue_coupons',
  'venue_orders', 'venue_requests', 'venue_stats',
]);

/**
 * Membership here sets a row's `public` flag, which is independent of `read`. 'app_config' is in
 * both sets, 'analytics_ingest' is public without being a read, and 'courier_jobs' is a read that
 * needs a session. Ten of these 27 names are also in READ_ROWS. A name must be in NAMES as well,
 * or its entry here has no effect. Adding one changes only what the row says about the procedure;
 * nothing in this module enforces the flag.
 */
const PUBLIC_ROWS: ReadonlySet<string> = new Set([
  'analytics_ingest', 'app_config', 'cart_coupons', 'cart_suggestions', 'category_tree', 'content_versions',
  'guide_places', 'home', 'item_info', 'public_holidays', 'quote_cart', 'sms_intent', 'sponsored',
  'store_info', 'store_legal', 'taxi_nearby', 'taxi_passenger_state', 'taxi_quote', 'taxi_quote_prepare',
  'taxi_tariff', 'track', 'venue_menu', 'venue_profile', 'venue_public', 'venue_reviews',
  'venue_special_days', 'venues_public',
]);

/**
 * Names that count as reads whatever their row says; some have a row with
 * `read` unset, some (such as "courier_history") have no row at all.
 */
export const RPC_READ_SET: ReadonlySet<string> = new Set([
  'venues_public', 'venue_public', 'venue_menu', 'venue_reviews', 'venue_profile', 'store_info',
  'cart_suggestions', 'quote_cart', 'home', 'category_tree', 'guide_places', 'content_versions', 'app_config',
  'public_holidays', 'venue_special_days', 'my_business_status', 'my_businesses', 'my_address_book',
  'review_eligibility', 'order_track', 'order_doc', 'my_orders', 'my_settings', 'taxi_tariff', 'taxi_nearby',
  'taxi_passenger_state', 'taxi_trip', 'taxi_history', 'taxi_driver_me', 'taxi_driver_home',
  'taxi_driver_docs', 'taxi_driver_offers', 'biz_stats', 'biz_pay_overview', 'biz_payments', 'my_payments',
  'taxi_driver_trip', 'taxi_driver_trips', 'taxi_driver_earnings', 'taxi_driver_ratings',
  'taxi_driver_campaigns', 'taxi_driver_zones', 'taxi_chat', 'taxi_favorites', 'taxi_last_places',
  'taxi_places', 'taxi_trusted_contacts', 'my_marketing', 'my_usage_link', 'payment_status',
  'payment_attempt_status', 'courier_history', 'taxi_driver_calls', 'taxi_driver_threads',
  'taxi_reservations_mine', 'taxi_reservation', 'taxi_reserve_quote',
]);

/**
 * Runs once, while the module loads, to fill RpcSpec.all. The lists it reads are consts, so they
 * must stay above RpcSpec: a call before their initialisation would throw a ReferenceError. For
 * 'app_config' PARAMS gives three names and required 0, and both flag sets hold the name, so the
 * row is public and a read. For 'courier_accept' it gives four names and required 1, and both
 * flags are false. RPC_READ_SET takes no part, which is why 'venue_menu' has `read` false in its
 * row although that set counts it as a read.
 */
function buildTable(): ReadonlyMap<string, RpcSpecRow> {
  const table = new Map<string, RpcSpecRow>();
  // A Map keeps insertion order, so walking RpcSpec.all later yields the rows in the order of
  // NAMES.
  for (const name of NAMES) {
    // A name without a PARAMS entry falls back to an empty list and 0. That means its parameters
    // are not recorded, not that the procedure takes none: 'place_order' gets the same values as
    // 'courier_me', whose empty list is written out. The fallback array is created anew for each
    // name, so such rows share no list.
    const [params, required] = PARAMS[name] ?? [[], 0];
    // Rows are handed out by reference to whoever looks them up, so each is frozen against a
    // change that would reach every other user of the table. The freeze is shallow: the `params`
    // array is the one from PARAMS and is held constant only by its readonly type.
    table.set(name, Object.freeze({ params, required, public: PUBLIC_ROWS.has(name), read: READ_ROWS.has(name) }));
  }
  // The return type hides `set` and `delete` from callers at compile time; the object remains an
  // ordinary Map when the program runs.
  return table;
}

/** The procedure table: name → row. A Map, so names such as "constructor" find nothing. */
export const RpcSpec: { readonly all: ReadonlyMap<string, RpcSpecRow>; of(name: string): RpcSpecRow | undefined } = {
  all: buildTable(),
  // An unknown name gives undefined, which differs from a row with `read` false. Callers need that
  // difference to tell 'courier_history', which has no row, from 'taxi_trip', which has one.
  of(name) {
    // Goes through RpcSpec and not `this`, so the function still works when it is taken off the
    // object and passed around alone.
    return RpcSpec.all.get(name);
  },
};

/** A row of the table, under the table's own name. */
export type RpcSpec = RpcSpecRow;
