package android.os;

import java.util.Locale;

/** The phone's language list: Turkish, as the app's users have it, unless orvo.locale says. */
public final class LocaleList {
    private final Locale first;

    private LocaleList(Locale first) {
        this.first = first;
    }

    public static LocaleList getDefault() {
        return new LocaleList(Locale.forLanguageTag(System.getProperty("orvo.locale", "tr-TR")));
    }

    public Locale get(int index) {
        return first;
    }
}
