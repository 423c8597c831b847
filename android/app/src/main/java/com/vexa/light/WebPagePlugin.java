package com.vexa.light;

import android.annotation.SuppressLint;
import android.content.Intent;
import android.graphics.Rect;
import android.net.Uri;
import android.util.Base64;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * The in-app web page's native web views: each laid over a box of the app's own web view (under
 * the app's bar), following every web link to any host and reporting each finished load with its
 * address and title; the back key stays with the app. Also a bounded read of the first bytes of
 * the document a view is showing, for a title the view could not give.
 */
@CapacitorPlugin(name = "WebPage")
public class WebPagePlugin extends Plugin {

    private static final String TAG = "WebPage";

    private static final int MAX_READ_BYTES = 1 << 20;
    private static final int MAX_TIMEOUT_MS = 30000;

    /** The open views by id; touched on the main thread only. */
    private final Map<String, WebView> views = new HashMap<>();
    /** Where each view is to stand: box and clip in device pixels of the app's web view. */
    private final Map<String, int[]> placements = new HashMap<>();
    private final ExecutorService reads = Executors.newCachedThreadPool();

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        JSObject frame = call.getObject("frame");
        if (id == null || url == null || frame == null) {
            call.reject("open needs an id, an address and a frame");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                remove(id);
                WebView host = getBridge().getWebView();
                if (host == null || !(host.getParent() instanceof ViewGroup)) {
                    call.reject("the app's web view has no parent to hold another view");
                    return;
                }
                WebView view = makeView(id);
                ((ViewGroup) host.getParent()).addView(view, new ViewGroup.LayoutParams(0, 0));
                // The parent lays the view out at its own corner: keep it over its box whenever either moves.
                view.addOnLayoutChangeListener((v, l, t, r, b, ol, ot, or, ob) -> apply(id));
                views.put(id, view);
                placements.put(id, placementOf(frame));
                apply(id);
                view.loadUrl(url);
                call.resolve();
            });
    }

    @PluginMethod
    public void place(PluginCall call) {
        String id = call.getString("id");
        JSObject frame = call.getObject("frame");
        if (id == null || frame == null) {
            call.reject("place needs an id and a frame");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                if (views.containsKey(id)) {
                    placements.put(id, placementOf(frame));
                    apply(id);
                }
                call.resolve();
            });
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        getActivity()
            .runOnUiThread(() -> {
                if (id != null) remove(id);
                call.resolve();
            });
    }

    /**
     * The first bytes (at most maxBytes) of the document an open view is showing, with its status
     * and type. Any other address is refused: the app's own web view gets no reach to other hosts.
     */
    @PluginMethod
    public void readHead(PluginCall call) {
        String url = call.getString("url");
        int maxBytes = Math.max(1, Math.min(call.getInt("maxBytes", 65536), MAX_READ_BYTES));
        int timeout = Math.max(1000, Math.min(call.getInt("timeoutMs", 8000), MAX_TIMEOUT_MS));
        if (!WebPageRules.isReadable(url)) {
            call.reject("only http and https addresses are read");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                if (!isShown(url)) {
                    call.reject("only the address an open page is showing is read");
                    return;
                }
                try {
                    reads.execute(() -> read(call, url, maxBytes, timeout));
                } catch (RuntimeException e) {
                    call.reject("the address could not be read: " + e.getMessage());
                }
            });
    }

    /** Called when the app's own page starts loading again: the views of the page before go. */
    static void onAppPageStarted(Bridge bridge) {
        PluginHandle handle = bridge != null ? bridge.getPlugin("WebPage") : null;
        if (handle != null && handle.getInstance() instanceof WebPagePlugin plugin) plugin.removeAll();
    }

    /** Whether an open view shows that document (main thread only). */
    private boolean isShown(String url) {
        for (WebView view : views.values()) {
            if (WebPageRules.sameDocument(view.getUrl(), url)) return true;
        }
        return false;
    }

    private static void read(PluginCall call, String url, int maxBytes, int timeout) {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setConnectTimeout(timeout);
            connection.setReadTimeout(timeout);
            // The view already followed any redirect to the address it shows: this read goes nowhere else.
            connection.setInstanceFollowRedirects(false);
            connection.setRequestProperty("Accept", "text/html,application/xhtml+xml;q=0.9,*/*;q=0.1");
            int status = connection.getResponseCode();
            byte[] body = new byte[0];
            if (status >= 200 && status < 300) {
                try (InputStream in = connection.getInputStream()) {
                    body = readAtMost(in, maxBytes);
                }
            }
            JSObject ret = new JSObject();
            ret.put("status", status);
            ret.put("contentType", connection.getContentType());
            ret.put("data", Base64.encodeToString(body, Base64.NO_WRAP));
            call.resolve(ret);
        } catch (Exception e) {
            call.reject("the address could not be read: " + e.getMessage());
        } finally {
            // Whatever the server still sends is dropped with the connection.
            if (connection != null) connection.disconnect();
        }
    }

    @Override
    protected void handleOnDestroy() {
        removeAll();
        reads.shutdownNow();
    }

    private void removeAll() {
        for (WebView view : views.values()) destroy(view);
        views.clear();
        placements.clear();
    }

    @SuppressLint("SetJavaScriptEnabled")
    private WebView makeView(String id) {
        WebView view = new WebView(getActivity());
        view.getSettings().setJavaScriptEnabled(true);
        view.getSettings().setDomStorageEnabled(true);
        // Outside pages get no reach into the phone's files; this view has no bridge to the app either.
        view.getSettings().setAllowFileAccess(false);
        view.getSettings().setAllowContentAccess(false);
        view.setWebViewClient(
            new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                    Uri target = request.getUrl();
                    switch (WebPageRules.navigation(target.getScheme(), request.isForMainFrame(), request.hasGesture())) {
                        case LOAD:
                            return false;
                        case HAND_OVER:
                            handOver(target);
                            return true;
                        default:
                            Logger.warn(TAG, "a " + target.getScheme() + ": link is not opened: not tapped in the page, or never handed over");
                            return true;
                    }
                }

                @Override
                public void onPageFinished(WebView v, String url) {
                    JSObject event = new JSObject();
                    event.put("id", id);
                    event.put("url", url);
                    String title = v.getTitle();
                    if (title != null) event.put("title", title);
                    notifyListeners("pageFinished", event);
                }
            }
        );
        return view;
    }

    /** tel:, mailto:, market: … are the system's to open; a failure of any kind leaves the page as it is. */
    private void handOver(Uri target) {
        Intent intent = new Intent(Intent.ACTION_VIEW, target);
        // Only an app that opens links from browsers may take it.
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        try {
            getActivity().startActivity(intent);
        } catch (RuntimeException e) {
            // No app for it, or the system refused it (SecurityException, FileUriExposedException …).
            Logger.warn(TAG, "a " + target.getScheme() + ": link could not be handed over: " + e.getClass().getSimpleName());
        }
    }

    /** left, top, width, height of the box, then of the clip; visible as 1 or 0. */
    private static int[] placementOf(JSObject frame) {
        JSONObject pixels = frame.optJSONObject("pixels");
        JSONObject box = pixels != null ? pixels.optJSONObject("box") : null;
        JSONObject clip = pixels != null ? pixels.optJSONObject("clip") : null;
        int[] p = new int[9];
        if (box != null) {
            p[0] = box.optInt("left", 0);
            p[1] = box.optInt("top", 0);
            p[2] = Math.max(0, box.optInt("width", 0));
            p[3] = Math.max(0, box.optInt("height", 0));
        }
        if (clip != null) {
            p[4] = clip.optInt("left", 0);
            p[5] = clip.optInt("top", 0);
            p[6] = Math.max(0, clip.optInt("width", 0));
            p[7] = Math.max(0, clip.optInt("height", 0));
        }
        p[8] = frame.optBoolean("visible", false) && p[6] > 0 && p[7] > 0 ? 1 : 0;
        return p;
    }

    private void apply(String id) {
        WebView view = views.get(id);
        int[] p = placements.get(id);
        WebView host = getBridge().getWebView();
        if (view == null || p == null || host == null) return;
        ViewGroup.LayoutParams lp = view.getLayoutParams();
        if (lp != null && (lp.width != p[2] || lp.height != p[3])) {
            lp.width = p[2];
            lp.height = p[3];
            view.setLayoutParams(lp);
        }
        // Translation from where the parent laid the view out to the box over the app's web view.
        view.setTranslationX(host.getLeft() + host.getTranslationX() + p[0] - view.getLeft());
        view.setTranslationY(host.getTop() + host.getTranslationY() + p[1] - view.getTop());
        view.setClipBounds(new Rect(p[4] - p[0], p[5] - p[1], p[4] - p[0] + p[6], p[5] - p[1] + p[7]));
        view.setVisibility(p[8] == 1 ? View.VISIBLE : View.INVISIBLE);
    }

    private void remove(String id) {
        placements.remove(id);
        WebView view = views.remove(id);
        if (view != null) destroy(view);
    }

    private static void destroy(WebView view) {
        view.stopLoading();
        if (view.getParent() instanceof ViewGroup) ((ViewGroup) view.getParent()).removeView(view);
        view.destroy();
    }

    private static byte[] readAtMost(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream(Math.min(limit, 16384));
        byte[] chunk = new byte[8192];
        while (out.size() < limit) {
            int n = in.read(chunk, 0, Math.min(chunk.length, limit - out.size()));
            if (n < 0) break;
            out.write(chunk, 0, n);
        }
        return out.toByteArray();
    }
}
