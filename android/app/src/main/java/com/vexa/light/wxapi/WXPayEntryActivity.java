package com.vexa.light.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat Pay starts this activity, found by its fixed name, with the result of a payment; the
 * plugin's base class hands the result to the pending payment call and closes. Lumora makes no
 * payments, so it is only here because the SDK expects it.
 */
public class WXPayEntryActivity extends WechatResponseActivity {}
