package com.vexa.light;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins are registered before the bridge starts.
        registerPlugin(SystemBrightnessPlugin.class);
        registerPlugin(WebPagePlugin.class);
        registerPlugin(TorchStrengthPlugin.class);
        // Through the builder: a listener a plug-in adds while it loads is dropped when the bridge is made.
        bridgeBuilder.addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageStarted(WebView webView) {
                    // A reload of the web app: the pages laid over the old one go with it.
                    WebPagePlugin.onAppPageStarted(getBridge());
                }
            }
        );
        super.onCreate(savedInstanceState);
        // Let the web app play sounds without a prior user tap.
        // (Capacitor's bridge already does this; kept explicit so it survives upgrades.)
        Bridge bridge = getBridge();
        if (bridge != null) {
            WebView webView = bridge.getWebView();
            if (webView != null) {
                webView.getSettings().setMediaPlaybackRequiresUserGesture(false);
            }
        }
    }
}
