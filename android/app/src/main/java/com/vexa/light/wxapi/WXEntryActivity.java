package com.vexa.light.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into this activity; the plugin's base class hands the answer to the app. */
public class WXEntryActivity extends WechatResponseActivity {}
