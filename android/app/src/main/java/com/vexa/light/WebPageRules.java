package com.vexa.light;

import java.util.Locale;
import java.util.Set;

/**
 * What the in-app web view may do with an address, kept free of Android types so that it can be
 * checked on any JVM.
 */
final class WebPageRules {

    /** What becomes of a navigation inside the view. */
    enum Navigation {
        /** The view loads it itself. */
        LOAD,
        /** Another app of the phone is asked to open it. */
        HAND_OVER,
        /** Nothing happens (the plug-in logs it). */
        REFUSE,
    }

    /** What the view shows itself. */
    private static final Set<String> WEB = Set.of("http", "https", "about", "data");

    /**
     * Never handed to the system: our own deep links (the page would be driving the app), local
     * files and content, and intent addresses, which can name any component of any app.
     */
    private static final Set<String> NEVER_HANDED_OVER = Set.of("lumora", "file", "content", "intent", "android-app");

    private WebPageRules() {}

    /**
     * A web address stays in the view; any other goes to the system only when the user tapped it
     * in the page itself (not in a frame), so a page cannot start apps on its own.
     */
    static Navigation navigation(String scheme, boolean mainFrame, boolean userGesture) {
        if (scheme == null || scheme.isEmpty()) return Navigation.REFUSE;
        String s = scheme.toLowerCase(Locale.ROOT);
        if (WEB.contains(s)) return Navigation.LOAD;
        if (NEVER_HANDED_OVER.contains(s)) return Navigation.REFUSE;
        return mainFrame && userGesture ? Navigation.HAND_OVER : Navigation.REFUSE;
    }

    /** An address the title lookup may read: http or https. */
    static boolean isReadable(String url) {
        if (url == null) return false;
        String lower = url.toLowerCase(Locale.ROOT);
        return lower.startsWith("http://") || lower.startsWith("https://");
    }

    /** The same document: equal but for the fragment, which never reaches the server. */
    static boolean sameDocument(String a, String b) {
        if (a == null || b == null) return false;
        return withoutFragment(a).equals(withoutFragment(b));
    }

    private static String withoutFragment(String url) {
        int hash = url.indexOf('#');
        return hash < 0 ? url : url.substring(0, hash);
    }
}
