package android.content;

/** Named by an import of Capacitor's plug-in annotation only. */
public class Intent {}
